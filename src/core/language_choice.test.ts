/*
 * Checks how the app settles on a language: from the device's code and a kept pick at start, and
 * from the picker afterwards. The tests seed or read the fake preferences under languageKey and
 * compare with currentLanguage. The current language and languagePicker are module state shared by
 * the tests, so both are put back before each one.
 */
import { keys, signOut } from '../data/session';
import { MyDrawerController } from '../controllers/my_drawer_controller';
import { installFakeEnv, type FakeEnv } from '../testing/fake_env';
import { currentLanguage, setLanguage } from './i18n';
import {
  chooseLanguage,
  languageKey,
  languageOfDevice,
  languagePicker,
  restoreLanguage,
} from './language_choice';

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv();
  setLanguage('en');
  languagePicker.close();
});
afterAll(() => setLanguage('en'));

describe('the language at start', () => {
  it.each<[string | null, string | null, string]>([
    // The device's language while nothing is kept; a language without a catalogue is English.
    ['hi', null, 'hi'],
    ['hi-IN', null, 'hi'],
    ['en', null, 'en'],
    ['ta', null, 'en'],
    [null, null, 'en'],
    // The retailer's pick wins over the device; a kept value we do not know is ignored.
    ['en', 'hi', 'hi'],
    ['hi', 'en', 'en'],
    ['hi', 'xx', 'hi'],
  ])('device %j, kept %j: %s', async (device, kept, expected) => {
    // With no kept value the key stays absent. For device "hi" and kept "xx", restoreLanguage sets
    // Hindi first and then passes over "xx".
    if (kept !== null) fake.preferences.values.set(languageKey, kept);
    await restoreLanguage(device);
    expect(currentLanguage()).toBe(expected);
  });

  it('reads "hi_IN" and upper case as Hindi', () => {
    // The code is lower-cased, then cut at the first "-" or "_": "hi_IN" becomes "hi_in", then
    // "hi".
    expect([languageOfDevice('hi_IN'), languageOfDevice('HI')]).toEqual(['hi', 'hi']);
  });
});

describe('the retailer picks a language', () => {
  it('from the drawer: the panel closes, the picker opens, the pick is kept', async () => {
    const drawer = new MyDrawerController();
    drawer.onInit();
    drawer.open();
    drawer.select('भाषा / Language');
    expect([drawer.isOpen, languagePicker.isOpen]).toEqual([false, true]);
    // The drawer entry opens an overlay, so no navigation operation may be recorded.
    expect(fake.navigator.ops).toEqual([]);

    await chooseLanguage('hi');
    expect([currentLanguage(), languagePicker.isOpen]).toEqual(['hi', false]);
    expect(fake.preferences.values.get(languageKey)).toBe('hi');
  });

  it('keeps it across sign-out, which belongs to the account, not the device', async () => {
    await chooseLanguage('hi');
    fake.preferences.values.set(keys.userId, '12');
    await signOut();
    expect(fake.preferences.values.get(languageKey)).toBe('hi');
  });

  it('is drawn at once even where the device store cannot keep it', async () => {
    fake.preferences.failWrites = true;
    // The language is set before the write is awaited, and a rejected write is swallowed, so this
    // await still resolves.
    await chooseLanguage('hi');
    expect(currentLanguage()).toBe('hi');
  });
});
