import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore } from '../../model/device-store';
import { ToastService } from '../../services/toast.service';
import { ADDRESS_SHOWN_MS, HomePage } from './home-page';

function setUp(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const toast = { presentWithClose: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: ToastService, useValue: toast },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  return { page: fixture.componentInstance, store: TestBed.inject(DeviceStore), toast, fixture };
}

describe('HomePage', () => {
  it('reads the stored step every time it is about to be shown', () => {
    const { page, store } = setUp({ block: '4' });
    expect(page.block()).toBe(-1);
    page.ionViewWillEnter();
    expect(page.block()).toBe(4);
    page.ionViewWillLeave();
    store.storeBlock(11);
    page.ionViewWillEnter();
    expect(page.block()).toBe(11);
  });

  it('reads the step again from the device store itself, as another tab leaves it', () => {
    const { page } = setUp({ block: '4' });
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    localStorage.setItem('block', '11');
    page.ionViewWillEnter();
    expect(page.block()).toBe(11);
  });

  it('follows a stored step that changes while it is shown, and only then', () => {
    const { page, store } = setUp();
    page.ionViewWillEnter();
    store.storeBlock(11);
    TestBed.tick();
    expect(page.block()).toBe(11);
    page.ionViewWillLeave();
    store.storeBlock(10);
    TestBed.tick();
    expect(page.block()).toBe(11);
  });

  it('"Apply Another" clears every key and shows "Apply Now" at once', () => {
    const { page, fixture } = setUp({ block: '11', user: '{}', other: 'x' });
    page.ionViewWillEnter();
    page.reset();
    expect(localStorage.length).toBe(0);
    expect(page.block()).toBe(-1);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Apply Now');
  });

  it('shows the office address at the top for a while, and the dialler gets the number', () => {
    const { page, toast } = setUp();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    page.faq();
    expect(toast.presentWithClose).toHaveBeenCalledWith(
      'Office Address',
      expect.stringContaining(' \n'),
      'top',
      'dark',
      ADDRESS_SHOWN_MS,
    );
    page.call();
    expect(open.mock.calls[0][0]).toMatch(/^tel:\+\d+$/);
  });
});
