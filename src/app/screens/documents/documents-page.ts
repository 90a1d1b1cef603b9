/*
 * Shows the documents asked of an applicant and carries files to and from the server's list. A
 * picked file or camera shot goes through start, which prepares it and adds an upload row, then
 * through send, which ends in a row dropped on success or kept with its error for another try. The
 * listing signal is never edited in place: load, send and removeNow replace it whole with the list
 * found in a reply. Upload rows are replaced by copies as they change, so their key, not the
 * object, ties together the row, its progress and its abort controller.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DeviceStore } from '../../model/device-store';
import { debugLog } from '../../platform/debug-log';
import { isNativePlatform } from '../../platform/native';
import { type DocumentFile, kindStateText, sizeText, STATE_TEXT } from '../../record/documents';
import { takePhoto } from '../../services/camera';
import {
  type DocumentListing,
  DocumentsService,
  listingOf,
} from '../../services/documents.service';
import { ToastService } from '../../services/toast.service';
import { Language } from '../../model/language';
import { askFirst } from '../shared/ask-first';
import { NoticeLineComponent } from '../shared/notice-line';
import { namedScreen } from '../shared/screen-heading';
import { replyText } from '../shared/reply-text';
import { prepareFile } from './prepare-file';
import { drawThumbnail, newFileIds, Thumbnails } from './thumbnails';

export const NO_CONNECTION = 'No connection. Please check it and try again.';
/**
 * Used both for the whole page, when load finds no stored applicant, and for a single upload row
 * in send.
 */
export const NO_ACCESS =
  'Please confirm your mobile number in the registration first: then your documents show here.';

/** A file on its way: kept until it is sent, so that a failed one can go again as it is. */
export interface Upload {
  /**
   * Counts up from 1 within one page instance and stays the same through every copy that change()
   * makes.
   */
  readonly key: number;
  readonly kind: string;
  /**
   * The name after preparation, so a photo chosen as "passport.heic" is listed and sent as
   * "passport.jpg".
   */
  readonly name: string;
  /**
   * The prepared bytes, not the file as chosen: another try sends these without scaling the photo
   * again.
   */
  readonly blob: Blob;
  /** 0 to 1 while it goes. */
  readonly progress: number;
  /**
   * False only after a failure; success and cancel take the row away instead.
   */
  readonly sending: boolean;
  readonly error: string;
  /** Where the server keeps what has arrived of it, for "Try again" to go on from there. */
  readonly at: string | null;
}

/** "42%": how much of a file has gone. */
export const percentText = (fraction: number): string =>
  `${Math.floor(Math.min(1, Math.max(0, fraction)) * 100)}%`;

/** The documents asked of the applicant: their state, and adding and removing files. */
@Component({
  selector: 'app-documents-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonProgressBar,
    IonFooter,
    NoticeLineComponent,
  ],
  templateUrl: './documents-page.html',
  styleUrl: './documents-page.scss',
})
export class DocumentsPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly store = inject(DeviceStore);
  private readonly language = inject(Language);
  private readonly documents = inject(DocumentsService);
  private readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);
  /**
   * A required query throws when read before the view exists, so both inputs are read only inside
   * the "Add" flow, after a tap.
   */
  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  private readonly cameraInput = viewChild.required<ElementRef<HTMLInputElement>>('cameraInput');
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  /**
   * Takes the heading query itself, not its value, so the heading field has to be initialised
   * above this one.
   */
  protected readonly screen = namedScreen((texts) => texts.screens.documents, this.heading);
  private readonly noticeLine = viewChild(NoticeLineComponent);

  /**
   * Null until the first list arrives; a later failed request leaves the last good list in place.
   */
  protected readonly listing = signal<DocumentListing | null>(null);
  protected readonly loading = signal(false);
  protected readonly problem = signal('');
  protected readonly uploads = signal<readonly Upload[]>([]);
  /**
   * The id of the file being removed, or null; it also serves as the lock that keeps a second
   * removal from starting.
   */
  protected readonly removing = signal<string | null>(null);
  protected readonly stateText = STATE_TEXT;
  protected readonly kindStateText = kindStateText;
  /**
   * Declared above thumbnails, whose first value is read from it.
   */
  private readonly thumbnailStore = new Thumbnails(this.store);
  /** The photos this phone sent, drawn small, by file id. */
  protected readonly thumbnails = signal(this.thumbnailStore.all());
  protected readonly sizeText = sizeText;
  protected readonly percentText = percentText;
  /** The way to stop each upload on its way, by its key. */
  private readonly stops = new Map<number, AbortController>();
  /** The kind the next chosen file is for. */
  private adding = '';
  private nextKey = 0;

  ngOnInit(): void {
    void this.load();
  }

  ionViewWillEnter(): void {
    this.screen.entering();
  }

  ionViewDidEnter(): void {
    this.screen.entered();
  }

  ionViewWillLeave(): void {
    this.noticeLine()?.detach();
  }

  protected uploadsOf(kind: string): readonly Upload[] {
    return this.uploads().filter((upload) => upload.kind === kind);
  }

  /**
   * Without a stored applicant no request is made. On failure only the problem text changes, and
   * the next success clears it.
   */
  protected async load(): Promise<void> {
    const applicant = this.store.readApplicant();
    if (!applicant) {
      this.problem.set(NO_ACCESS);
      return;
    }
    this.loading.set(true);
    const outcome = await this.documents.list(applicant.id, applicant.access);
    this.loading.set(false);
    const listing = listingOf(outcome);
    if (listing) {
      this.listing.set(listing);
      this.problem.set('');
    } else this.problem.set(replyText(outcome?.reply.msg, NO_CONNECTION));
  }

  /** "Add": the camera, or a photo or PDF from the phone. */
  protected async add(kind: string): Promise<void> {
    // Remembered here because neither the file input's event nor the camera says which kind was
    // asked for.
    this.adding = kind;
    try {
      // Loaded on the first "Add"; a failed import lands in the catch below, just like a sheet
      // that cannot be shown.
      const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
      const sheet = await this.injector.get(ActionSheetController).create({
        header: 'Add a document',
        buttons: [
          { text: 'Take a photo', handler: () => void this.camera() },
          { text: 'Choose a photo or PDF', handler: () => this.fileInput().nativeElement.click() },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      debugLog('documents: the choice could not be shown; the file picker opens', error);
      this.fileInput().nativeElement.click();
    }
  }

  /**
   * The File is taken out before the input is cleared, since clearing empties the input's list.
   * Closing the picker without a choice leaves no file and starts nothing.
   */
  protected chosen(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same file may be chosen again next time.
    input.value = '';
    if (file) void this.start(this.adding, file, file.name);
  }

  private async camera(): Promise<void> {
    if (!isNativePlatform()) {
      this.cameraInput().nativeElement.click();
      return;
    }
    const shot = await takePhoto();
    // Any result other than a photo or a failure ends here without a message.
    if (shot.kind === 'photo') await this.start(this.adding, shot.blob, 'photo.jpg');
    else if (shot.kind === 'failed') {
      void this.toast.present('The camera could not take a photo. Please try again.', 'danger');
    }
  }

  private async start(kind: string, file: Blob, name: string): Promise<void> {
    // Before a list has arrived the limit is Infinity, so no PDF is refused for its size here.
    // With a limit of 1000 bytes, a PDF of 1000 goes and one of 1001 gets the toast and no row.
    const prepared = await prepareFile(file, name, this.listing()?.fileBytes ?? Infinity);
    if (!prepared.ok) {
      void this.toast.present(prepared.msg, 'danger');
      return;
    }
    const upload: Upload = {
      key: ++this.nextKey,
      kind,
      name: prepared.name,
      blob: prepared.blob,
      progress: 0,
      sending: true,
      error: '',
      at: null,
    };
    this.uploads.update((uploads) => [...uploads, upload]);
    await this.send(upload);
  }

  /**
   * Serves the first try and later ones alike; "at" is null on the first and holds the place
   * returned by the failed try after that.
   */
  protected async send(upload: Upload): Promise<void> {
    const applicant = this.store.readApplicant();
    if (!applicant) return this.change(upload.key, { sending: false, error: NO_ACCESS });
    this.change(upload.key, { sending: true, progress: 0, error: '' });
    const stop = new AbortController();
    // Registered before the upload begins, so that cancel finds the controller as soon as the file
    // is on its way.
    this.stops.set(upload.key, stop);
    const result = await this.documents.upload({
      id: applicant.id,
      access: applicant.access,
      kind: upload.kind,
      file: upload.blob,
      name: upload.name,
      // A report that comes after the row was dropped matches no key and changes nothing.
      progress: (progress) => this.change(upload.key, { progress }),
      signal: stop.signal,
      at: upload.at,
    });
    this.stops.delete(upload.key);
    // cancel has already dropped the row, so there is nothing left to show.
    if (result.cancelled) return;
    const listing = listingOf(result.outcome);
    // Must run before the new list is set: the old kinds are what the new file is told apart by.
    // Old ids 7 and new ids 7 and 9 give 9; comparing the new list with itself would give none. It
    // is not awaited, so the row does not wait for the drawing.
    if (listing) void this.drawSent(upload, this.listing()?.kinds, listing);
    if (!listing) {
      this.change(upload.key, {
        sending: false,
        error: replyText(result.outcome?.reply.msg, NO_CONNECTION),
        at: result.at,
      });
      return;
    }
    this.listing.set(listing);
    this.drop(upload);
    void this.toast.present(result.outcome?.reply.msg, 'success');
  }

  /** "Cancel" while it goes: stopped here and on the server, and gone from the list. */
  protected cancel(upload: Upload): void {
    this.stops.get(upload.key)?.abort();
    this.stops.delete(upload.key);
    this.drop(upload);
  }

  /** The photo just sent, drawn small beside its row (from the file itself, not the server). */
  private async drawSent(
    upload: Upload,
    before: DocumentListing['kinds'] | undefined,
    after: DocumentListing,
  ): Promise<void> {
    // Uploads of the same kind that finish close together can bring more than one new id in one
    // list; each then gets this photo's thumbnail.
    const ids = newFileIds(before, after.kinds, upload.kind);
    if (!ids.length || !upload.blob.type.startsWith('image/')) return;
    const url = await drawThumbnail(upload.blob);
    if (!url) return;
    // The list is read again after the drawing, so a file removed in the meantime is not counted
    // as present when keep() prunes.
    this.thumbnailStore.keep(ids, url, this.listing()?.kinds ?? after.kinds);
    this.thumbnails.set(this.thumbnailStore.all());
  }

  protected drop(upload: Upload): void {
    this.uploads.update((uploads) => uploads.filter((kept) => kept.key !== upload.key));
  }

  /** "Remove" asks first: a file sent cannot be had back. */
  protected async remove(file: DocumentFile): Promise<void> {
    const sure = await askFirst(this.injector, {
      header: this.language.texts().documents.removeHeader.replace('{name}', file.name),
      message: this.language.texts().documents.removeMessage,
      action: this.language.texts().documents.remove,
    });
    if (sure) await this.removeNow(file);
  }

  private async removeNow(file: DocumentFile): Promise<void> {
    const applicant = this.store.readApplicant();
    // A second "Remove" while one is under way ends silently, even after its question was
    // confirmed.
    if (!applicant || this.removing()) return;
    this.removing.set(file.id);
    const outcome = await this.documents.remove(applicant.id, applicant.access, file.id);
    this.removing.set(null);
    const listing = listingOf(outcome);
    // Without a list in the reply the old one stays, so the file is still shown beside the error
    // toast.
    if (listing) this.listing.set(listing);
    void this.toast.present(
      replyText(outcome?.reply.msg, NO_CONNECTION),
      listing ? 'success' : 'danger',
    );
  }

  /**
   * Puts a changed copy in a new array, because a signal tells its readers only of a new value. An
   * unknown key leaves every row as it was.
   */
  private change(key: number, change: Partial<Upload>): void {
    this.uploads.update((uploads) =>
      uploads.map((upload) => (upload.key === key ? { ...upload, ...change } : upload)),
    );
  }
}
