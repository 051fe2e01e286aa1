/*
 * Runs registerPlatforms with its parts working or with one of them failing, and checks that a
 * failure costs one console line and that part alone. Each helper sets its mocks, loads a new copy
 * of the registration in an isolated module registry, and returns the platform with the log mock
 * that collected the lines. The mocks have to come first, because a part fails while its module
 * loads. What the pages get is read from a new controller's documentStartScript. The last block
 * renders the app frame with platforms built by hand and registers nothing.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { StoreWebView } from '../screen/web_view_component';
import { WebViewController } from '../screen/web_view_controller';
import { BrovanaApp } from './brovana_app';
import type { RegisteredPlatform } from './platform_registration';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } },
}));

/**
 * Null leaves both modules as they are. Unlike jest.mock, doMock is not hoisted, so it can depend
 * on the argument. The isolateModules callback runs synchronously, so result is set before it is
 * returned.
 */
function registerWith(failing: 'file picker' | 'web view' | null) {
  let result: RegisteredPlatform | undefined;
  const log = jest.fn();
  jest.isolateModules(() => {
    if (failing === 'file picker') {
      // The factory runs when the module is first required, so the error is thrown during the
      // load, just as a missing native module's would be, and the register's guard has to catch
      // it.
      jest.doMock('../file_chooser/system_file_picker', () => {
        throw new Error("Cannot find native module 'ExpoDocumentPicker'");
      });
    }
    if (failing === 'web view') {
      jest.doMock('../screen/web_view_controller', () => {
        throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found.");
      });
    }
    // requireActual goes for this one module: what it requires in turn still gets the mocks set
    // above. The isolated copy also starts with no platform registered by an earlier test.
    const { registerPlatforms } = jest.requireActual<typeof import('./platform_registration')>('./platform_registration');
    result = registerPlatforms(log);
  });
  return { platform: result!, log };
}

// Factories set by doMock outlive the isolated registry: without this, a module made to fail would
// go on failing in the tests that follow. It runs after a failed test too.
afterEach(() => {
  jest.dontMock('../file_chooser/system_file_picker');
  jest.dontMock('../screen/web_view_controller');
});

describe('platform registration', () => {
  it('registers the file picker and the web view without a word', () => {
    const { platform, log } = registerWith(null);
    expect(platform.filePicker).not.toBeNull();
    expect(platform.webView).not.toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['file picker', 'The file picker', "Cannot find native module 'ExpoDocumentPicker'"],
    ['web view', 'The web view', "'RNCWebViewModule' could not be found."],
  ] as const)('a failing %s writes one console line and the other still registers', (failing, name, text) => {
    const { platform, log } = registerWith(failing);
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0]![0] as string;
    expect(line).toContain(`${name} threw an error while registering`);
    expect(line).toContain(text);
    expect(line).toContain(`may not function as expected until you remove ${name.toLowerCase()} from the app's build.`);
    // The web view's error ends with a full stop and the file picker's does not; the line must not
    // add a second stop before its next sentence.
    expect(line).not.toMatch(/\.\. The app/);
    expect(platform.filePicker === null).toBe(failing === 'file picker');
    expect(platform.webView === null).toBe(failing === 'web view');
  });
});

describe('platform registration of downloads', () => {
  function registerDownloads(viewer: 'works' | 'fails') {
    let result: RegisteredPlatform | undefined;
    let launcher: { startActivity: jest.Mock } | undefined;
    const log = jest.fn();
    jest.isolateModules(() => {
      if (viewer === 'fails') {
        jest.doMock('../downloads/file_viewer', () => {
          throw new Error("Cannot find native module 'ExpoIntentLauncher'");
        });
      }
      const { registerPlatforms } = jest.requireActual<typeof import('./platform_registration')>('./platform_registration');
      result = registerPlatforms(log);
      // Taken inside the isolated registry, so that it is the launcher the newly loaded viewer
      // calls.
      launcher = jest.requireMock<{ default: { startActivity: jest.Mock } }>('expo-intent-launcher/build/ExpoIntentLauncher').default;
    });
    // This can be undone at once: registering has already loaded the viewer, or failed to, so a
    // later openFile is not affected.
    jest.dontMock('../downloads/file_viewer');
    return { platform: result!, log, launcher: launcher! };
  }

  it('puts the download script into every document and hands the notices to the frame, without a word', () => {
    const { platform, log } = registerDownloads('works');
    expect(platform.webView?.createController().getSnapshot().documentStartScript).toContain('brovana-download');
    expect(platform.downloads?.notices.getSnapshot()).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  // A page names its file as it likes and types it as it likes: Open goes by the name alone.
  it.each([
    ['photo.jpg', 'application/vnd.android.package-archive', 'image/jpeg'],
    ['app.apk', 'application/vnd.android.package-archive', 'application/octet-stream'],
    ['notes', '', 'application/octet-stream'],
    ['orders.csv', '', 'text/csv'],
  ])('Open hands %j, typed %j by its page, to the viewer as %s', async (name, pageType, handed) => {
    const { platform, launcher } = registerDownloads('works');
    launcher.startActivity.mockClear();
    // The page's type is passed along but must not decide: photo.jpg typed as an app package still
    // reaches the viewer as image/jpeg, and a name with no extension falls back to
    // application/octet-stream.
    await platform.downloads?.openFile({ name, uri: `file:///data/user/0/app/files/downloads/${encodeURIComponent(name)}`, type: pageType });
    // The file's content URI is the file system's native side's, which Jest does not have.
    expect(launcher.startActivity.mock.calls).toEqual([['android.intent.action.VIEW', { data: expect.any(String), type: handed, flags: 1 }]]);
  });

  it('without the viewer writes one console line, still saves, and Open rejects', async () => {
    const { platform, log } = registerDownloads('fails');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain("The file viewer threw an error while registering: Cannot find native module 'ExpoIntentLauncher'");
    expect(platform.webView?.createController().getSnapshot().documentStartScript).toContain('brovana-download');
    // openFile is there even without a viewer, so a caller gets a rejected promise to handle and
    // not a missing function.
    await expect(platform.downloads?.openFile({ name: 'a.pdf', uri: 'file:///data/a.pdf', type: 'application/pdf' })).rejects.toThrow('No viewer is registered.');
    // The folder picker is the file system's, not the viewer's: Save a copy stays.
    expect(platform.downloads?.saveCopy).toEqual(expect.any(Function));
  });
});

describe('platform registration without a secure random source', () => {
  function registerWithRandom(expoCrypto: () => object) {
    let result: RegisteredPlatform | undefined;
    const log = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('expo-crypto', expoCrypto);
      const { registerPlatforms } = jest.requireActual<typeof import('./platform_registration')>('./platform_registration');
      result = registerPlatforms(log);
    });
    // Every other test gets the stand-in of the setup again.
    jest.doMock('expo-crypto', () => jest.requireActual('../../test_support/expo_crypto_on_node'));
    return { platform: result!, log };
  }

  it.each<[what: string, expoCrypto: () => object, text: string]>([
    [
      'its native side missing',
      () => {
        // This row fails as the module loads. The other one loads well but returns the array
        // untouched, so its failure shows only when bytes are asked for; both must end in the same
        // kind of console line.
        throw new Error("Cannot find native module 'ExpoCrypto'");
      },
      "Cannot find native module 'ExpoCrypto'",
    ],
    ['writing no bytes', () => ({ getRandomValues: (array: Uint8Array) => array }), 'The secure random source wrote no bytes'],
  ])('with %s writes one console line, and the web view registers with no page bridge at all', (_what, expoCrypto, text) => {
    const { platform, log } = registerWithRandom(expoCrypto);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain(`The secure random source threw an error while registering: ${text}`);
    const controller = platform.webView?.createController();
    // With a file selector set, the script could be expected to carry the file input bridge. It
    // stays undefined, so no bridge runs without random bytes.
    controller?.setOnShowFileSelector(async () => []);
    expect(controller?.getSnapshot().documentStartScript).toBeUndefined();
    expect(platform.filePicker).not.toBeNull();
  });
});

// The owner's choices are fixed in the bundle; here they are put in the settings module's place.
describe('platform registration with links that leave the store', () => {
  const choices = { handoffSchemes: ['tel'], extraHosts: [], otherSites: 'tab', browsedHosts: ['shop.example.com'] };

  function registerChoosing(browserTab: 'works' | 'fails') {
    let result: RegisteredPlatform | undefined;
    const log = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('../screen/store_settings', () => ({ ...jest.requireActual('../screen/store_settings'), ...choices }));
      if (browserTab === 'fails') {
        jest.doMock('../links/browser_tab', () => {
          throw new Error("Cannot find native module 'ExpoWebBrowser'");
        });
      }
      const { registerPlatforms } = jest.requireActual<typeof import('./platform_registration')>('./platform_registration');
      result = registerPlatforms(log);
    });
    // Undone here and not after the test, because the first test below registers a second time and
    // expects the settings as built, with no link script.
    jest.dontMock('../screen/store_settings');
    jest.dontMock('../links/browser_tab');
    return { platform: result!, log };
  }

  it('puts the link script beside Web Share into every document, without a word', () => {
    const { platform, log } = registerChoosing('works');
    const script = platform.webView?.createController().getSnapshot().documentStartScript ?? '';
    expect(script).toContain('brovana-web-share');
    expect(script).toContain('brovana-link-tap');
    expect(log).not.toHaveBeenCalled();
    // Built without choices, the documents get Web Share and no link script.
    const closed = registerWith(null).platform.webView?.createController().getSnapshot().documentStartScript ?? '';
    expect(closed).toContain('brovana-web-share');
    expect(closed).not.toContain('brovana-link-tap');
  });

  it('without the browser tab writes one console line, and the web view and the hand-over still register', () => {
    const { platform, log } = registerChoosing('fails');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain("The browser tab threw an error while registering: Cannot find native module 'ExpoWebBrowser'");
    expect(platform.webView?.createController().getSnapshot().documentStartScript).toContain('brovana-link-tap');
  });
});

describe('platform registration with sign-in hosts', () => {
  // Mocks the library under the browser tab and not the tab's own module, so the real code between
  // registerPlatforms and openAuthSessionAsync runs. The mock function is made outside the
  // registry so that the test holds the same one the tab calls.
  function registerSigningIn(settings: Record<string, unknown>, browserTab: 'works' | 'fails') {
    let result: RegisteredPlatform | undefined;
    const log = jest.fn();
    const openAuthSessionAsync = jest.fn(async () => ({ type: 'dismiss' }));
    jest.isolateModules(() => {
      jest.doMock('../screen/store_settings', () => ({ ...jest.requireActual('../screen/store_settings'), ...settings }));
      jest.doMock('expo-web-browser', () => {
        // Thrown only if something loads the library. A test that passes 'fails' and sees no
        // console line has thereby shown that it was not loaded.
        if (browserTab === 'fails') throw new Error("Cannot find native module 'ExpoWebBrowser'");
        return { openAuthSessionAsync, openBrowserAsync: jest.fn() };
      });
      const { registerPlatforms } = jest.requireActual<typeof import('./platform_registration')>('./platform_registration');
      result = registerPlatforms(log);
    });
    jest.dontMock('../screen/store_settings');
    jest.dontMock('expo-web-browser');
    return { platform: result!, log, openAuthSessionAsync };
  }

  it("opens the listed providers in the library's auth session, back to the store's https host, without a word", async () => {
    const { platform, log, openAuthSessionAsync } = registerSigningIn({ signInHosts: ['accounts.google.com'] }, 'works');
    expect(platform.signInTab?.hosts).toEqual(['accounts.google.com']);
    platform.signInTab?.open('https://accounts.google.com/o/oauth2/auth');
    // The result of open is not awaited, so one turn of the timer queue lets the promise callbacks
    // it started run before the call is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(openAuthSessionAsync).toHaveBeenCalledWith('https://accounts.google.com/o/oauth2/auth', 'https://shop.example.com/');
    expect(log).not.toHaveBeenCalled();
  });

  it('has no sign-in tab without sign-in hosts, and does not load the browser tab for it', () => {
    const { platform, log } = registerSigningIn({ signInHosts: [] }, 'fails');
    expect(platform.signInTab).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('without the browser tab writes one console line, also when links to other sites want it too, and refuses providers', () => {
    // Two features want the same tab here, sign-in and links to other sites, yet its failure may
    // be reported only once.
    const { platform, log } = registerSigningIn({ signInHosts: ['accounts.google.com'], otherSites: 'tab' }, 'fails');
    expect(platform.signInTab).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain("The browser tab threw an error while registering: Cannot find native module 'ExpoWebBrowser'");
    expect(platform.webView?.createController().getSnapshot().documentStartScript).toContain('brovana-link-tap');
  });
});

describe('the app frame', () => {
  it('without a web view shows the brand placeholder instead of crashing', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<BrovanaApp platform={{ filePicker: null, webView: null }} />);
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
  });

  it('keeps its one screen state when laid out again', () => {
    // Counts the controllers made. The second render gets the same platform object, so a second
    // call would mean that the frame had built its screen state anew and dropped the first.
    const createController = jest.fn(() => new WebViewController());
    const platform: RegisteredPlatform = { filePicker: null, webView: { createController, View: StoreWebView } };
    const { rerender } = render(<BrovanaApp platform={platform} />);
    rerender(<BrovanaApp platform={platform} />);
    expect(createController).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});
