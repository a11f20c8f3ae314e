// The dashboard's side panel: the account pages and sign-out. Each entry closes the panel first,
// so the page it opens lies directly on the dashboard.
import { encodeBody } from '../core/body_encoder';
import { Controller } from '../core/controller';
import { env } from '../core/env';
import { languagePicker } from '../core/language_choice';
import { Session, sessionFields, signOut } from '../data/session';
import { CommonRepo } from '../repo/common_repo';
import { Screens } from '../route_genrated';

export type DrawerEntry =
  | 'Edit Profile'
  | 'Edit Bank Details'
  | 'Update Kyc'
  | 'Reports'
  | 'Needs Attention'
  | 'Change Password'
  | 'भाषा / Language'
  | 'Logout';

export const drawerEntries: readonly DrawerEntry[] = [
  'Edit Profile',
  'Edit Bank Details',
  'Update Kyc',
  'Reports',
  'Needs Attention',
  'Change Password',
  'भाषा / Language',
  'Logout',
];

export class MyDrawerController extends Controller {
  isOpen = false;
  private unregister: (() => void) | undefined;

  /** Read when drawn, so a name changed meanwhile shows at the next opening. */
  get userName(): string {
    return Session.userName;
  }

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.unregister = env.navigator.openOverlay(() => this.closed());
    this.update();
  }

  /** The panel's own "go back": the same as the navigator closing it as the top overlay. */
  close(): void {
    if (!this.isOpen) return;
    this.unregister?.();
    this.closed();
  }

  private closed(): void {
    this.unregister = undefined;
    this.isOpen = false;
    this.update();
  }

  select(entry: DrawerEntry): void {
    this.close();
    switch (entry) {
      case 'Edit Profile':
        env.navigator.pushScreen(Screens.EditProfile, { arg: '', from_register: 0 });
        return;
      case 'Edit Bank Details':
        env.navigator.pushScreen(Screens.EditBankDetails, { arg: '', from_register: 0 });
        return;
      case 'Update Kyc':
        env.navigator.pushScreen(Screens.Updatekyc, { arg: '', from_register: 0 });
        return;
      case 'Reports':
        env.navigator.pushScreen(Screens.Reports, { arg: '' });
        return;
      case 'Needs Attention':
        env.navigator.pushScreen(Screens.NeedsAttention, {});
        return;
      case 'Change Password':
        env.navigator.push('/change_password');
        return;
      case 'भाषा / Language':
        languagePicker.open();
        return;
      case 'Logout':
        void this.logout();
        return;
    }
  }

  /**
   * Asks the back end to end the token, without waiting: the device signs out at once whatever
   * the answer, also offline.
   */
  logout(): Promise<void> {
    if (Session.userId !== 0) {
      env.channel
        .postData(CommonRepo.sendRequest('logout.php'), encodeBody(sessionFields()))
        .catch(() => undefined);
    }
    return signOut();
  }

  override onClose(): void {
    this.unregister?.();
    this.unregister = undefined;
    this.isOpen = false;
  }
}
