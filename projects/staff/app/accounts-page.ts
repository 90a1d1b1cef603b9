/*
 * Lists the staff accounts and sends the changes an admin makes to them. The list is read once on
 * init and again after a successful change, so the table shows the server's answer rather than a
 * local guess. Add, role change, reset and removal go through `send`, which shares one busy flag
 * and one pair of message signals between them. Its boolean result tells the caller whether to
 * clear or close its form.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { StaffAccount, StaffRole } from '../../../src/app/record/console-wire';
import { AccountBar } from './account-bar';
import { ConsoleApi } from './console-api';
import { failureText } from './console-failure';
import { staffTime } from './console-text';
import { fieldValue } from './field-value';

/**
 * Narrows the untyped value of a select to a role: 'admin' stays 'admin', and anything else,
 * undefined included, becomes 'officer'.
 */
const roleOf = (value: unknown): StaffRole => (value === 'admin' ? 'admin' : 'officer');

/** The staff accounts, for admins: add, change the role, reset a password, remove. */
@Component({
  selector: 'app-accounts-page',
  imports: [
    AccountBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './accounts-page.html',
  styleUrl: './accounts-page.scss',
})
export class AccountsPage implements OnInit {
  protected readonly api = inject(ConsoleApi);
  protected readonly members = signal<readonly StaffAccount[]>([]);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly busy = signal(false);
  /**
   * Turns true with the first list that arrives, so an empty `members` can be told from one not
   * read yet. It stays true if a later reading fails.
   */
  protected readonly loaded = signal(false);
  protected readonly email = signal('');
  protected readonly role = signal<StaffRole>('officer');
  protected readonly password = signal('');
  /** The member whose new password is being typed, and the one about to be removed. */
  protected readonly resetting = signal<string | null>(null);
  /**
   * One field serves whichever member `resetting` names, as a single e-mail is held there at a
   * time.
   */
  protected readonly resetPassword = signal('');
  protected readonly removing = signal<string | null>(null);
  protected readonly fieldValue = fieldValue;
  protected readonly roleOf = roleOf;
  protected readonly staffTime = staffTime;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await this.api.get<StaffAccount[]>('staff');
    // A failed reading leaves the earlier `members` in place and only sets the error.
    if (!outcome.ok) {
      this.error.set(failureText(outcome.failure));
      return;
    }
    this.members.set(outcome.data);
    this.loaded.set(true);
  }

  /** One change; on success its message shows and the list is read again. */
  private async send(path: string, body: object): Promise<boolean> {
    // A second click while a change is under way sends nothing and returns false, so the caller
    // leaves its form as it is.
    if (this.busy()) return false;
    this.busy.set(true);
    // Both messages are cleared first, so an old success cannot stand beside a new failure.
    this.error.set('');
    this.done.set('');
    const outcome = await this.api.post(path, body);
    this.busy.set(false);
    if (!outcome.ok) {
      this.error.set(failureText(outcome.failure));
      return false;
    }
    this.done.set(outcome.msg);
    // The result is true even if this reading fails, because the change itself was accepted; the
    // success message and the loading error then show together.
    await this.load();
    return true;
  }

  protected async add(event: Event): Promise<void> {
    event.preventDefault();
    const body = { email: this.email(), role: this.role(), password: this.password() };
    // Fields are emptied only after success, so a refused account can be corrected without typing
    // it again.
    if (await this.send('staff', body)) {
      this.email.set('');
      this.password.set('');
      this.role.set('officer');
    }
  }

  protected setRole(member: StaffAccount, role: StaffRole): void {
    // Choosing the role the member already has sends no request.
    if (role !== member.role) void this.send('staff/role', { email: member.email, role });
  }

  protected async reset(member: StaffAccount): Promise<void> {
    const body = { email: member.email, password: this.resetPassword() };
    if (await this.send('staff/password', body)) {
      this.resetting.set(null);
      this.resetPassword.set('');
    }
  }

  protected async remove(member: StaffAccount): Promise<void> {
    if (await this.send('staff/remove', { email: member.email })) this.removing.set(null);
  }
}
