import { signInTexts } from '../../src/text/texts.ts';
import { Screen } from './screen.ts';

/** The sign-in screen, found by roles and names as a user would. */
export class SignInScreen extends Screen {
  readonly title = this.page.getByRole('heading', { level: 1, name: signInTexts.title });
  readonly heading = this.page.getByRole('heading', { name: signInTexts.heading });
  readonly name = this.page.getByRole('textbox', { name: signInTexts.nameLabel });
  readonly contact = this.page.getByRole('textbox', { name: signInTexts.contactLabel });
  readonly interests = this.page.getByRole('textbox', { name: signInTexts.interestsLabel });
  readonly consent = this.page.getByRole('checkbox', { name: signInTexts.consent });
  readonly submit = this.page.getByRole('button', { name: signInTexts.submit });
  readonly error = this.page.getByRole('alert');

  /**
   * Waits for the screen and for the app to have taken it over: the page draws it before the
   * app's code has come, and what is done to it before then is the page's alone. The app has
   * committed the screen once the field of several lines has measured its height.
   */
  async ready(): Promise<void> {
    await this.heading.waitFor();
    await this.page.waitForFunction(() => {
      const field = document.querySelector('#root textarea');
      return field instanceof HTMLTextAreaElement && field.style.height !== '';
    });
  }

  /** Fills the form; the box is ticked or cleared by tapping its text, as a user would. */
  async fill(name: string, contact: string, consent: boolean, interests = ''): Promise<void> {
    await this.ready();
    await this.name.fill(name);
    await this.contact.fill(contact);
    await this.interests.fill(interests);
    if ((await this.consent.isChecked()) !== consent) {
      await this.page.getByText(signInTexts.consent).click();
    }
  }

  /** Fills a valid sign-in and presses the button. */
  async signIn(name = 'سارة', contact = 'sara@example.com', interests = ''): Promise<void> {
    await this.fill(name, contact, true, interests);
    await this.submit.click();
  }
}
