/*
 * Drives real pages in a launched browser and checks that activating a file input asks an app-side
 * handler for files instead of opening the engine's own chooser. One store server, one browser and
 * one set of temporary files serve the whole run, while each test opens its own page with a fresh
 * handler. The usual path is to activate an input, await the handler's request, answer it with
 * file URIs, wait for the resulting event in the page and read files or events back. Where a
 * request must not happen, a later request or the engine's own chooser gives the test something to
 * wait for. Opened pages collect in a shared list that is checked and closed after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { CHUNK_BYTES } from '../src/file_chooser/file_input_bridge';
import { FILE_INPUT_CHANNEL, PAGE_RECEIVER } from '../src/file_chooser/file_input_page_script';
import { pathFromFileUri } from '../src/storage/file_uri';
import { launchEngine, startTestStore, type TestStore } from './support/engine';
import {
  EVENT_LOGGER,
  FakeHandler,
  READ_FILE,
  TempFiles,
  filesOf,
  openBridgedPage,
  type BridgedPage,
  type PageFile,
  type PendingRequest,
} from './support/file_input_harness';

// The limit holds for the hooks as well as the tests, so starting the store and the browser in
// beforeAll counts against it too.
jest.setTimeout(60_000);

/**
 * The tests load /frame.html and /form.html under this host, paths that the store itself
 * registers, so what differs from the store's own pages is the origin.
 */
const OTHER_HOST = 'other.example';
/**
 * Given to the bridge where a test must post a request with the matching token, or must search
 * what a page captured for it.
 */
const TOKEN = 'the-bridge-token';

/**
 * Comparing digests means a mismatch prints two short hex strings instead of buffers that are
 * several chunks long.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let store: TestStore;
let browser: Browser;
let files: TempFiles;
/**
 * Pages opened by the running test. Whoever opens a bridged page must put it here, or afterEach
 * neither checks its script errors nor closes it.
 */
const open: BridgedPage[] = [];

// The order matters: the browser is launched with the store's port, so the store has to be
// listening first. The fixture pages are registered once and shared, so a test must not depend on
// changing them.
beforeAll(async () => {
  store = await startTestStore();
  browser = await launchEngine(store.port, [OTHER_HOST]);
  files = new TempFiles();
  // Each control stands for one way in or one refusal: #hidden can be reached by script but not by
  // mouse, #guarded cancels its own click, and #forge dispatches an activation event that the
  // browser did not make. The accept list of #accept has stray spaces, an upper-case extension and
  // an empty entry on purpose.
  store.page(
    '/form.html',
    `${EVENT_LOGGER}
    <input id="single" type="file" accept="image/png, .pdf">
    <input id="several" type="file" multiple>
    <label id="label" for="labelled">Upload</label><input id="labelled" type="file" accept=".doc,.docx">
    <input id="hidden" type="file" style="display:none">
    <input id="off" type="file" disabled>
    <button id="opener" onclick="document.getElementById('hidden').click()">Choose</button>
    <input id="guarded" type="file" onclick="event.preventDefault()">
    <button id="forge" onclick="document.getElementById('single').dispatchEvent(new UIEvent('DOMActivate', { bubbles: true, cancelable: true, composed: true }))">Forge</button>
    <input id="accept" type="file" accept=" .PNG, image/jpeg ,application/pdf,,.tar.gz ">`,
  );
  // The inline script runs while the page loads, before any gesture. A refused click() leaves no
  // trace in the page, but showPicker() throws, so the name of its error is kept on window for the
  // test to read.
  store.page(
    '/unprompted.html',
    `${EVENT_LOGGER}<input id="single" type="file">
    <script>
      const single = document.getElementById('single');
      single.click();
      try {
        single.showPicker();
        window.showPickerResult = 'no error';
      } catch (error) {
        window.showPickerResult = error.name;
      }
    </script>`,
  );
  store.page(
    '/framed.html',
    `${EVENT_LOGGER}<input id="single" type="file">
    <iframe id="frame" src="http://${OTHER_HOST}/frame.html"></iframe>`,
  );
  store.page('/frame.html', '<input id="inner" type="file">');
  // Inputs made in script and activated without joining the document, as editors' image buttons do.
  store.page(
    '/detached.html',
    `<input id="sentinel" type="file" accept=".sentinel">
    <button id="click">click()</button><button id="dispatch">dispatchEvent</button>
    <button id="label">label.click()</button><button id="handled">handled by the page</button>
    <script>
      window.changes = [];
      function fresh(accept) {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.addEventListener('change', () => changes.push(Array.from(input.files, (file) => file.name)));
        window.detached = input;
        return input;
      }
      document.getElementById('click').onclick = () => fresh('image/*').click();
      document.getElementById('dispatch').onclick = () => fresh('.pdf').dispatchEvent(new MouseEvent('click'));
      document.getElementById('label').onclick = () => {
        const label = document.createElement('label');
        label.append(fresh('.txt'));
        label.click();
      };
      document.getElementById('handled').onclick = () => {
        const input = fresh('.csv');
        input.addEventListener('DOMActivate', (event) => event.preventDefault(), true);
        input.click();
      };
    </script>`,
  );
  // Script outside a closed root cannot look inside it, so the page keeps its own reference to the
  // inner input and records the change itself. A change event is not composed and would not leave
  // the shadow root. The fixed size of 200 by 40 lets a test hit the input by position on the
  // host.
  store.page(
    '/shadow.html',
    `<div id="closed-host"></div><div id="open-host"></div><button id="inside">click() inside</button>
    <script>
      window.changes = [];
      const closed = document.getElementById('closed-host').attachShadow({ mode: 'closed' });
      closed.innerHTML = '<input id="inner" type="file" accept=".pdf" style="width:200px;height:40px">';
      const inner = closed.getElementById('inner');
      inner.addEventListener('change', () => changes.push(inner.files[0].name));
      document.getElementById('inside').onclick = () => inner.click();
      const open = document.getElementById('open-host').attachShadow({ mode: 'open' });
      open.innerHTML = '<input id="in-open" type="file" accept=".txt">';
    </script>`,
  );
  // Every input accepts an extension named after itself, so a request tells which input it came
  // from: #f3 must arrive with acceptTypes ['.f3'].
  store.page('/window.html', `${EVENT_LOGGER}${[1, 2, 3, 4, 5].map((n) => `<input id="f${n}" type="file" accept=".f${n}">`).join('')}`);
  store.route('/dropzone.js', (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(require.resolve('dropzone/dist/dropzone-min.js')));
  });
  // With autoProcessQueue off, Dropzone keeps the added files and uploads nothing, so no route for
  // /upload is needed. The File objects stay on window, where the test can read their bytes.
  store.page(
    '/dropzone.html',
    `<div id="zone" style="width:300px;height:200px">Drop files here</div>
    <script src="/dropzone.js"></script>
    <script>
      window.added = [];
      const zone = new Dropzone('#zone', { url: '/upload', autoProcessQueue: false, acceptedFiles: 'image/*,.pdf' });
      zone.on('addedfile', (file) => added.push(file));
    </script>`,
  );
});

// The optional calls matter when beforeAll failed halfway: what was never started is still
// undefined, and a TypeError here would hide the first failure.
afterAll(async () => {
  await browser?.close();
  await store?.close();
  files?.remove();
});

// splice(0) empties the list while handing over its pages, so the next test starts with none. The
// check on script errors applies to every test, so one that passes its own assertions still fails
// if its page reported an error.
afterEach(async () => {
  for (const bridged of open.splice(0)) {
    expect(bridged.scriptErrors).toEqual([]);
    await bridged.page.close();
  }
});

/**
 * Opens a store page with the bridge attached and registers it for afterEach. The options are
 * spread after the token, so a token inside them would win over the argument. Paths are resolved
 * against the store; a page of another host has to be opened and registered by the test itself.
 */
async function bridgedPage(
  path: string,
  handler: FakeHandler,
  token?: string,
  options: Parameters<typeof openBridgedPage>[3] = {},
): Promise<BridgedPage> {
  const bridged = await openBridgedPage(browser, store.url(path), handler.handle, { token, ...options });
  open.push(bridged);
  return bridged;
}

/** Waits for a condition that the app side reaches on its own time. */
async function until(condition: () => boolean): Promise<void> {
  // Polls up to 500 times, 10 ms apart, so for about five seconds. It then returns without an
  // error even if the condition never held, so the caller must assert the outcome afterwards.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The array is a serialized copy of the page's log. Emptying it in Node would change nothing in
 * the page, so a test that wants a fresh log must splice it there.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: { type: string }[] }).events);
/**
 * Looks through the whole log, so an event that was logged earlier satisfies it at once. To wait
 * for a second event of the same type, clear the log in the page first.
 */
const waitForEvent = (page: Page, type: string) =>
  page.waitForFunction((t) => (window as unknown as { events: { type: string }[] }).events.some((e) => e.type === t), type);

describe('a file input answered by the app', () => {
  it('gives a single input the picked file with its name, type and exact bytes, then input and change', async () => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/form.html', handler);
    const bytes = randomBytes(5000);
    const uri = files.write('my photo.png', bytes);

    await page.click('#single');
    const request = await handler.next();
    expect(request.params).toEqual({ acceptTypes: ['image/png', '.pdf'], mode: 'open' });
    request.answer([uri]);
    // Change is the later of the two events, so once it is logged the input event is there too and
    // the whole log can be compared.
    await waitForEvent(page, 'change');

    const [file, ...rest] = await filesOf(page, '#single');
    expect(rest).toEqual([]);
    expect(file).toMatchObject({ name: 'my photo.png', type: 'image/png', size: 5000 });
    expect(sha256(Buffer.from(file!.base64, 'base64'))).toBe(sha256(bytes));
    // Comparing the entire log checks the order and rules out duplicates or a stray cancel. The
    // flags differ on purpose: input is composed, change is not. The tests at the end compare the
    // same log with what the engine fires.
    expect(await events(page)).toEqual([
      { type: 'input', target: 'single', bubbles: true, composed: true, cancelable: false },
      { type: 'change', target: 'single', bubbles: true, composed: false, cancelable: false },
    ]);
    expect(nativeChoosers()).toBe(0);
  });

  it('gives a multiple input every file in the answer order, across chunk borders and empty files', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler);
    // The sizes sit on the borders of a chunked transfer: two full chunks with 17 bytes left over,
    // nothing at all, and exactly one chunk with no remainder. The text is 20 bytes in UTF-8 but
    // 13 UTF-16 units, so a size counted in characters would show up as 13.
    const contents = [randomBytes(2 * CHUNK_BYTES + 17), Buffer.alloc(0), Buffer.from('ça va, 日本 😀\n'), randomBytes(CHUNK_BYTES)];
    // The third name has to survive a file URI, where # and % have a meaning, as well as the trip
    // into the page, where quotes and the line separator U+2028 are delicate inside script text.
    const names = ['big.bin', 'empty.txt', 'a "quoted" #name% é\u2028.txt', 'exact.pdf'];
    const uris = names.map((name, i) => files.write(name, contents[i]!));

    await page.click('#several');
    const request = await handler.next();
    expect(request.params).toEqual({ acceptTypes: [], mode: 'openMultiple' });
    request.answer(uris);
    await waitForEvent(page, 'change');

    const received = await filesOf(page, '#several');
    // The type follows from the name's extension, and .bin ends up as the generic
    // application/octet-stream. The random contents play no part in it.
    expect(received.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'big.bin', type: 'application/octet-stream', size: 2 * CHUNK_BYTES + 17 },
      { name: 'empty.txt', type: 'text/plain', size: 0 },
      { name: names[2], type: 'text/plain', size: contents[2]!.length },
      { name: 'exact.pdf', type: 'application/pdf', size: CHUNK_BYTES },
    ]);
    expect(received.map((file) => sha256(Buffer.from(file.base64, 'base64')))).toEqual(contents.map(sha256));
  });

  it('answers an empty answer as the engine answers a dismissed chooser: cancel, no change, selection kept', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler);

    await page.click('#single');
    (await handler.next()).answer([]);
    await waitForEvent(page, 'cancel');
    expect(await filesOf(page, '#single')).toEqual([]);
    expect(await events(page)).toEqual([
      { type: 'cancel', target: 'single', bubbles: true, composed: false, cancelable: false },
    ]);

    await page.click('#single');
    (await handler.next()).answer([files.write('kept.txt', 'kept')]);
    await waitForEvent(page, 'change');
    // The log already holds the cancel of the first round. Without emptying it, the next
    // waitForEvent would return at once and the selection would be read before the second
    // dismissal had reached the page.
    await page.evaluate(() => (window as unknown as { events: unknown[] }).events.splice(0));
    await page.click('#single');
    (await handler.next()).answer([]);
    await waitForEvent(page, 'cancel');
    expect((await filesOf(page, '#single')).map((file) => file.name)).toEqual(['kept.txt']);
    expect((await events(page)).map((event) => event.type)).toEqual(['cancel']);
  });

  it('answers a picked file that vanished before it was read as a dismissed chooser, never as an empty file', async () => {
    const handler = new FakeHandler();
    const { page, log } = await bridgedPage('/form.html', handler);
    const uri = files.write('vanished.txt', 'here a moment ago');
    // The file is written first to get a valid URI and then deleted, so the answer names a file
    // that existed when it was picked but fails on reading.
    unlinkSync(pathFromFileUri(uri));

    await page.click('#single');
    (await handler.next()).answer([uri]);
    await waitForEvent(page, 'cancel');
    expect(await filesOf(page, '#single')).toEqual([]);
    expect((await events(page)).map((event) => event.type)).toEqual(['cancel']);
    // The page learns no more than a cancel. The reason goes to the app's log, with the file's
    // name and exactly once.
    expect(log).toEqual(['File picker error: The chosen file vanished.txt can no longer be read.']);
  });

  it('hands the accept types over in their declared order, trimmed, without empty entries', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler);
    await page.click('#accept');
    // Splitting the attribute at its commas gives five entries, one of them empty, and four
    // remain. The case is kept: .PNG is not lowered to .png.
    expect((await handler.next()).params).toEqual({
      acceptTypes: ['.PNG', 'image/jpeg', 'application/pdf', '.tar.gz'],
      mode: 'open',
    });
  });
});

describe('every way of activating a file input reaches the app instead of the engine chooser', () => {
  // Each row names the input that must receive the file and how to activate it. The showPicker()
  // row has no click before it and the method throws without a user activation, so it relies on
  // Playwright's evaluate running as if the user had acted.
  it.each<[string, string, (page: Page) => Promise<unknown>]>([
    ['a click on its label', 'labelled', (page) => page.click('#label')],
    ['click() from a script', 'hidden', (page) => page.click('#opener')],
    ['showPicker() from a script', 'hidden', (page) => page.evaluate(() => (document.getElementById('hidden') as HTMLInputElement).showPicker())],
    ['Space on the focused input', 'single', (page) => page.focus('#single').then(() => page.keyboard.press('Space'))],
    ['Enter on the focused input', 'single', (page) => page.focus('#single').then(() => page.keyboard.press('Enter'))],
  ])('%s', async (_label, id, activate) => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/form.html', handler);
    await activate(page);
    const request = await handler.next();
    request.answer([files.write(`${id}.txt`, id)]);
    await waitForEvent(page, 'change');
    expect((await filesOf(page, `#${id}`)).map((file) => file.name)).toEqual([`${id}.txt`]);
    // A click on a label makes the browser click its input as well, so one gesture produces two
    // click events. It must still lead to a single request.
    expect(handler.calls).toHaveLength(1);
    expect(nativeChoosers()).toBe(0);
  });
});

describe('inputs that a window listener never sees reach the app too', () => {
  // These pages keep their own record because events on an input outside the document, or a change
  // inside a shadow root, do not reach listeners on window.
  const changes = (page: Page) => page.evaluate(() => (window as unknown as { changes: unknown[] }).changes);

  it.each([
    ['click() on an input never attached', 'click', ['image/*'], 'photo.png'],
    ['a click event dispatched on an input never attached', 'dispatch', ['.pdf'], 'scan.pdf'],
    ['click() on a label of an input, neither attached', 'label', ['.txt'], 'notes.txt'],
  ])('%s', async (_label, button, acceptTypes, name) => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/detached.html', handler);
    await page.click(`#${button}`);
    const request = await handler.next();
    expect(request.params.acceptTypes).toEqual(acceptTypes);
    request.answer([files.write(name, name)]);
    await page.waitForFunction(() => (window as unknown as { changes: unknown[] }).changes.length > 0);
    // One inner array means one change event, and its single name means one file. A second
    // delivery would append another array.
    expect(await changes(page)).toEqual([[name]]);
    expect(nativeChoosers()).toBe(0);
  });

  it('leaves a detached input alone whose activation the page itself already handled', async () => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/detached.html', handler);
    await page.click('#handled');
    // The handled input must produce nothing, which cannot be waited for. The sentinel is
    // therefore clicked after it: if its .sentinel request arrives first and is the only one, the
    // earlier click sent none.
    await page.click('#sentinel');
    expect((await handler.next()).params.acceptTypes).toEqual(['.sentinel']);
    expect(handler.calls).toHaveLength(1);
    expect(nativeChoosers()).toBe(0);
  });

  // The first row clicks the host at 20,20, which falls inside the 200 by 40 input although no
  // selector can reach it. The second goes through a button outside the root, whose handler calls
  // click() on the input.
  it.each([
    ['a click on it', (page: Page) => page.click('#closed-host', { position: { x: 20, y: 20 } })],
    ['click() from the component', (page: Page) => page.click('#inside')],
  ])('an input inside a closed shadow root, by %s', async (_label, activate) => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/shadow.html', handler);
    await activate(page);
    const request = await handler.next();
    expect(request.params.acceptTypes).toEqual(['.pdf']);
    request.answer([files.write('inside.pdf', 'inside')]);
    await page.waitForFunction(() => (window as unknown as { changes: unknown[] }).changes.length > 0);
    expect(await changes(page)).toEqual(['inside.pdf']);
    expect(nativeChoosers()).toBe(0);
  });

  it('answers an input inside an open shadow root once', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/shadow.html', handler);
    await page.click('#in-open');
    await page.click('#closed-host', { position: { x: 20, y: 20 } });
    // Requests of one page arrive in order: the second one shows that the first came once.
    expect((await handler.next()).params.acceptTypes).toEqual(['.txt']);
    // A duplicate request from the open root would arrive here as another .txt and fail this line,
    // before the count is even checked.
    expect((await handler.next()).params.acceptTypes).toEqual(['.pdf']);
    expect(handler.calls).toHaveLength(2);
  });
});

describe('an upload widget from npm (Dropzone)', () => {
  it('gets the app picker and hands its files, names, types and bytes intact', async () => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/dropzone.html', handler);
    const contents = [randomBytes(CHUNK_BYTES + 3), randomBytes(10)];
    const uris = [files.write('shelf.png', contents[0]!), files.write('receipt.pdf', contents[1]!)];

    await page.click('#zone');
    const request = await handler.next();
    // The accept types come from Dropzone's acceptedFiles option, which it puts on a file input of
    // its own. With no file limit set, that input also takes several files, hence openMultiple.
    expect(request.params).toEqual({ acceptTypes: ['image/*', '.pdf'], mode: 'openMultiple' });
    request.answer(uris);
    await page.waitForFunction(() => (window as unknown as { added: unknown[] }).added.length === 2);

    // A function cannot be passed to evaluate as a plain argument, so the reader is created in the
    // page and handed over by its handle.
    const read = await page.evaluateHandle(READ_FILE);
    const added = (await page.evaluate(
      (fn) => Promise.all((window as unknown as { added: File[] }).added.map((file) => (fn as (f: File) => Promise<PageFile>)(file))),
      read,
    )) as PageFile[];
    // Promise.all keeps the order of the added files however long each read takes, so the list can
    // be compared with the answer's order.
    expect(added.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'shelf.png', type: 'image/png', size: CHUNK_BYTES + 3 },
      { name: 'receipt.pdf', type: 'application/pdf', size: 10 },
    ]);
    expect(added.map((file) => sha256(Buffer.from(file.base64, 'base64')))).toEqual(contents.map(sha256));
    expect(nativeChoosers()).toBe(0);
  });
});

describe('activations the engine would not answer are not sent to the app', () => {
  it('ignores a click the page cancelled', async () => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/form.html', handler);
    await page.click('#guarded');
    // Requests of one frame arrive in order: the next one shows the first was never sent.
    await page.click('#single');
    expect((await handler.next()).params.acceptTypes).toEqual(['image/png', '.pdf']);
    expect(handler.calls).toHaveLength(1);
    expect(nativeChoosers()).toBe(0);
  });

  it('ignores an activation event made by a page script, even during a tap', async () => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/form.html', handler);
    // The forged event is dispatched from inside a real click, so a user activation does exist at
    // that moment. A check on activation alone would let it through; what gives it away is that a
    // script created it.
    await page.click('#forge');
    await page.click('#several');
    expect((await handler.next()).params).toEqual({ acceptTypes: [], mode: 'openMultiple' });
    expect(handler.calls).toHaveLength(1);
    expect(nativeChoosers()).toBe(0);
  });

  it('ignores click() without a user activation, and showPicker() then throws as the engine does', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/unprompted.html', handler);
    // The page's own script ran at load, before any user activation.
    const thrown = await page.evaluate(() => (window as unknown as { showPickerResult: string }).showPickerResult);
    expect(thrown).toBe('NotAllowedError');
    await page.click('#single');
    await handler.next();
    // The page had already called click() on this same input while loading. A total of one shows
    // that the call sent nothing and that the real click did.
    expect(handler.calls).toHaveLength(1);
  });

  it('throws InvalidStateError from showPicker() on a disabled input', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler);
    // The error is caught in the page and reduced to its name, because an exception that crosses
    // from evaluate to Node does not arrive as a DOMException.
    const thrown = await page.evaluate(() => {
      try {
        (document.getElementById('off') as HTMLInputElement).showPicker();
        return 'no error';
      } catch (error) {
        return (error as DOMException).name;
      }
    });
    expect(thrown).toBe('InvalidStateError');
  });
});

describe('only the store main frame is answered', () => {
  // Builds a request in the page script's own message format, so the token and the frame that
  // posts it are what decide whether the app accepts it.
  const forged = (token: string) =>
    JSON.stringify({ channel: FILE_INPUT_CHANNEL, kind: 'request', id: 'forged', token, acceptTypes: [], mode: 'open' });

  it.each([
    ['with a guessed token', 'guess'],
    // Even the right token does not make another origin's frame the store.
    ['with the right token', TOKEN],
  ])('ignores a request posted by an iframe of another origin %s', async (_label, token) => {
    const handler = new FakeHandler();
    // The bridge is given the known token here, so that the second row really carries the matching
    // one and fails on its origin alone.
    const { page, messages, messagesSeen } = await bridgedPage('/framed.html', handler, TOKEN);
    const frame = page.frame({ url: `http://${OTHER_HOST}/frame.html` });
    await frame!.evaluate((data) => (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(data), forged(token));
    await messagesSeen(1);
    // Consumed but not handled: the message uses the bridge's channel, so it is kept from other
    // listeners, yet it never becomes a call to the handler.
    expect(messages).toEqual([{ data: forged(token), sourceUrl: `http://${OTHER_HOST}`, consumed: true }]);
    expect(handler.calls).toEqual([]);
  });

  it('ignores a request of the main frame with a wrong token', async () => {
    const handler = new FakeHandler();
    const { page, messages, messagesSeen } = await bridgedPage('/form.html', handler, TOKEN);
    await page.evaluate((data) => (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView.postMessage(data), forged('guess'));
    await messagesSeen(1);
    expect(messages[0]!.consumed).toBe(true);
    expect(handler.calls).toEqual([]);
  });

  it('leaves messages that are not its own to others', async () => {
    const handler = new FakeHandler();
    const { page, messages, messagesSeen } = await bridgedPage('/form.html', handler);
    await page.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }).ReactNativeWebView;
      bridge.postMessage('hello');
      // The first message is not JSON and the second is JSON of another channel. Both have to stay
      // unconsumed, or other users of the same postMessage would lose theirs.
      bridge.postMessage(JSON.stringify({ channel: 'another', kind: 'request' }));
    });
    await messagesSeen(2);
    expect(messages.map((message) => message.consumed)).toEqual([false, false]);
  });

  it('leaves an input inside an iframe to the engine chooser', async () => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/framed.html', handler);
    const frame = page.frame({ url: `http://${OTHER_HOST}/frame.html` });
    // A real click at the input's place: Playwright's own frame.click() and element handles
    // stall on other-origin frames under Jest.
    const at = await page.$eval('#frame', (el) => {
      const rect = el.getBoundingClientRect();
      return { x: rect.left + el.clientLeft, y: rect.top + el.clientTop };
    });
    const inner = await frame!.evaluate(() => {
      const rect = document.getElementById('inner')!.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    // The wait starts before the first click, since a chooser opened earlier than that would go
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    // An other-origin frame takes input only once the compositor knows where it lies; on a
    // loaded machine a first click can come before that and reach nothing. Click until it lands.
    for (let tries = 1; ; tries += 1) {
      await page.mouse.click(at.x + inner.x, at.y + inner.y);
      // Each try gives the chooser two seconds before the timer answers false, and the loop ends
      // after five tries or as soon as one has opened. Stopping at the first success keeps the
      // count below at one.
      const opened = await Promise.race([chooser.then(() => true), new Promise<boolean>((resolve) => setTimeout(resolve, 2000, false))]);
      if (opened || tries === 5) break;
    }
    // If all five tries failed, this wait goes on until Playwright's timeout rejects it, so the
    // test fails here instead of passing without a chooser.
    await chooser;
    expect(nativeChoosers()).toBe(1);
    expect(handler.calls).toEqual([]);
  });
});

describe('the requests kept open: as many in the page as in the app', () => {
  type Logged = { type: string; target: string };
  // The targets of the logged cancels in the order they fired, so a test can tell which request
  // was given up or answered.
  const cancelled = (page: Page) =>
    page.evaluate(() => (window as unknown as { events: Logged[] }).events.filter((e) => e.type === 'cancel').map((e) => e.target));

  /** The page of five inputs, `#f1` to `#f5`, with every script the app runs in it recorded. */
  async function fiveInputs() {
    const handler = new FakeHandler();
    const scripts: string[] = [];
    // Records each script and then runs it in the main frame as usual, so watching the traffic
    // does not change what the page receives.
    const { page, messages } = await bridgedPage('/window.html', handler, undefined, {
      runJavaScript: (target, script) => {
        scripts.push(script);
        return target.mainFrame().evaluate(script);
      },
    });
    // Pairs the request as the handler sees it with the id the page gave it, since the id is read
    // from the raw message.
    const asked = new Map<number, { request: PendingRequest; id: string }>();
    const request = (n: number) => {
      const entry = asked.get(n);
      if (entry === undefined) throw new Error(`#f${n} was not asked for`);
      return entry;
    };
    return {
      page,
      /** A tap on `#fn`, and its request as the app holds it open. */
      async ask(n: number) {
        await page.click(`#f${n}`);
        const pending = await handler.next();
        expect(pending.params.acceptTypes).toEqual([`.f${n}`]);
        // The newest message belongs to this tap only because the taps are made one after another.
        // Calling ask for two inputs at once could attach the wrong id.
        const sent = JSON.parse(messages.at(-1)!.data) as { kind: string; id: string };
        expect(sent.kind).toBe('request');
        asked.set(n, { request: pending, id: sent.id });
      },
      answer: (n: number, uris: string[]) => request(n).request.answer(uris),
      /** The app's scripts that carry anything for request `n`. */
      scriptsFor: (n: number) => scripts.filter((script) => script.includes(JSON.stringify(request(n).id))),
      /** A cancel handed to the page script as the app would hand it, whatever the app decided. */
      cancelInPage: (n: number) =>
        page.evaluate(
          (to) => (window as unknown as Record<string, { deliver(m: unknown): void }>)[to.receiver]!.deliver({ kind: 'cancel', id: to.id }),
          { receiver: PAGE_RECEIVER, id: request(n).id },
        ),
      // Checks the target as well as the type, because a cancel of another input may already be in
      // the log.
      untilCancelled: (n: number) =>
        page.waitForFunction((target) => (window as unknown as { events: Logged[] }).events.some((e) => e.type === 'cancel' && e.target === target), `f${n}`),
    };
  }

  it('hands over the answer to the oldest of four open requests', async () => {
    const inputs = await fiveInputs();
    // Together with the next test this fixes the limit: with four requests the first can still be
    // answered, with a fifth it is given up.
    for (const n of [1, 2, 3, 4]) await inputs.ask(n);
    inputs.answer(1, [files.write('oldest.txt', 'oldest')]);
    await waitForEvent(inputs.page, 'change');
    expect((await filesOf(inputs.page, '#f1')).map((file) => file.name)).toEqual(['oldest.txt']);
  });

  it.each<[string, (inputs: Awaited<ReturnType<typeof fiveInputs>>) => Promise<void>]>([
    ['five open', async (inputs) => {
      for (const n of [1, 2, 3, 4, 5]) await inputs.ask(n);
    }],
    // The page counts every request it made, answered or not; so must the app.
    ['five asked, the second answered before the fifth', async (inputs) => {
      // Only 1, 3, 4 and 5 are still unanswered when the fifth is asked, yet the first is dropped,
      // because the answered second one still counts. Waiting for its cancel makes sure that
      // answer is complete before the fifth request is made.
      for (const n of [1, 2, 3, 4]) await inputs.ask(n);
      inputs.answer(2, []);
      await inputs.untilCancelled(2);
      await inputs.ask(5);
    }],
  ])('with %s, both give up the oldest and keep the others', async (_label, arrange) => {
    const inputs = await fiveInputs();
    await arrange(inputs);
    // In the second arrangement the cancel of f2 is already logged. Slicing from this count leaves
    // the cancels that come afterwards.
    const before = (await cancelled(inputs.page)).length;

    // The app: the oldest's answer goes nowhere, a later one's goes out (its scripts run in order).
    inputs.answer(1, []);
    inputs.answer(3, []);
    await inputs.untilCancelled(3);
    expect(inputs.scriptsFor(1)).toEqual([]);
    expect(inputs.scriptsFor(3)).toHaveLength(1);

    // The page: a message for the oldest changes nothing; one for a request it keeps still lands.
    await inputs.cancelInPage(1);
    // The fourth request goes through the same call and does land. That shows the silence for the
    // first comes from its dropped id and not from a delivery that fails in general.
    await inputs.cancelInPage(4);
    expect((await cancelled(inputs.page)).slice(before)).toEqual(['f3', 'f4']);
  });
});

describe('the page script is installed whole or not at all', () => {
  // Each row runs before the page script and breaks a different built-in. The expected result is
  // the same for all three: the engine's chooser opens, the app is not asked, and afterEach finds
  // no script error from the failed install.
  it.each([
    ['froze the input prototype', 'Object.freeze(HTMLInputElement.prototype);'],
    [
      'broke Object.defineProperty',
      `Object.defineProperty = () => { throw new TypeError('no'); };`,
    ],
    [
      'broke addEventListener',
      `EventTarget.prototype.addEventListener = () => { throw new TypeError('no'); };`,
    ],
  ])('leaves every input to the engine chooser when the page %s before the script ran', async (_label, pageFirst) => {
    const handler = new FakeHandler();
    const { page, nativeChoosers } = await bridgedPage('/form.html', handler, undefined, { pageFirst });
    const chooser = page.waitForEvent('filechooser');
    await page.click('#single');
    await chooser;
    expect(nativeChoosers()).toBe(1);
    expect(handler.calls).toEqual([]);
  });
});

describe('the page script trusts only what it took at install', () => {
  // Replaces built-ins so that any later use by the page script shows. Parsing yields image/gif,
  // decoding yields wrong bytes, the constructors and the files setter throw, and dispatchEvent
  // does nothing. Messages and strings passed to JSON.stringify, and anything posted on the
  // bridge, are collected in seen. The files getter stays genuine because the tests read the
  // result through it.
  const TAMPER = `
    window.seen = [];
    // What the script would hand these if it used them: a message object, or the token alone.
    // (The harness's own binding to Node serializes its envelope in the page too.)
    const message = (value) => value !== null && typeof value === 'object' && ('token' in value || 'channel' in value);
    const stringify = JSON.stringify;
    JSON.stringify = function (value) {
      const text = stringify.apply(this, arguments);
      if (message(value) || typeof value === 'string') window.seen.push(String(text));
      return text;
    };
    Object.prototype.toJSON = function () {
      if (message(this)) window.seen.push(Object.values(this).map(String).join(' '));
      return this;
    };
    const bridge = window.ReactNativeWebView;
    bridge.postMessage = (data) => window.seen.push(String(data));
    Object.defineProperty(Navigator.prototype, 'userActivation', { configurable: true, get: () => ({ isActive: true }) });
    String.prototype.split = () => ['image/gif'];
    String.prototype.trim = () => 'image/gif';
    Element.prototype.getAttribute = () => null;
    Event.prototype.composedPath = () => [];
    Uint8Array.fromBase64 = () => new Uint8Array(1);
    Uint8Array.prototype.setFromBase64 = () => ({ read: 0, written: 0 });
    Uint8Array.prototype.subarray = () => new Uint8Array(1);
    window.atob = () => 'x';
    window.DataTransfer = function () { throw new Error('tampered'); };
    window.File = function () { throw new Error('tampered'); };
    window.Blob = function () { throw new Error('tampered'); };
    window.Event = function () { throw new Error('tampered'); };
    EventTarget.prototype.dispatchEvent = () => true;
    const files = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'files');
    Object.defineProperty(HTMLInputElement.prototype, 'files', { configurable: true, get: files.get, set() { throw new Error('tampered'); } });
  `;

  it('still hands over the exact bytes, with the right accept types, after the page replaced them', async () => {
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler, TOKEN);
    // The page has been opened with the bridge by now, so the script took its references before
    // this replaces them. The event logger's listeners were added earlier as well and keep
    // working.
    await page.evaluate(TAMPER);
    // Three full chunks and one single byte, so the decoding runs repeatedly after the tampering
    // and ends on the shortest possible piece.
    const bytes = randomBytes(3 * CHUNK_BYTES + 1);

    await page.click('#single');
    const request = await handler.next();
    expect(request.params).toEqual({ acceptTypes: ['image/png', '.pdf'], mode: 'open' });
    request.answer([files.write('kept.png', bytes)]);
    await waitForEvent(page, 'change');

    const [file] = await filesOf(page, '#single');
    expect(file).toMatchObject({ name: 'kept.png', type: 'image/png', size: bytes.length });
    expect(sha256(Buffer.from(file!.base64, 'base64'))).toBe(sha256(bytes));
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Other strings may have been recorded, so the list need not be empty. What must not appear is
    // any text that contains the token.
    expect(seen.filter((text) => text.includes(TOKEN))).toEqual([]);
  });

  it('asks the engine itself whether there is a user activation', async () => {
    // The page's own script at load has no user activation, though its getter now says otherwise.
    store.page(
      '/tampered.html',
      `<input id="single" type="file" accept="image/png, .pdf"><input id="several" type="file" multiple>
      <script>${TAMPER}; document.getElementById('several').click();</script>`,
    );
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/tampered.html', handler);
    await page.click('#single');
    // A request let through at load would have come first, with no accept types. Getting the types
    // of #single here shows that the replaced getter was not believed.
    expect((await handler.next()).params.acceptTypes).toEqual(['image/png', '.pdf']);
    expect(handler.calls).toHaveLength(1);
  });

  it('is not installed in a main-frame document of another host', async () => {
    const handler = new FakeHandler();
    // Opened directly because bridgedPage resolves paths against the store, and pushed by hand so
    // that afterEach still checks and closes it.
    const bridged = await openBridgedPage(browser, `http://${OTHER_HOST}/form.html`, handler.handle, { token: TOKEN });
    open.push(bridged);
    const { page, messages, nativeChoosers } = bridged;
    expect(await page.evaluate(() => Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__brovana')))).toEqual([]);
    const chooser = page.waitForEvent('filechooser');
    await page.click('#single');
    await chooser;
    expect(nativeChoosers()).toBe(1);
    // The page did not even post a request. Had the script been present and been refused by the
    // app, a message would be recorded here.
    expect(messages).toEqual([]);
    expect(handler.calls).toEqual([]);
  });
});

describe('a delivery that fails in the page', () => {
  // The last column runs between the request and its answer, so the page changes while the app is
  // still choosing. In the first row '!!!!' has the four characters that base64 needs for the
  // three bytes of 'abc', but none of them is in its alphabet, so the length fits and the decoding
  // fails.
  it.each<[string, Parameters<typeof openBridgedPage>[3], (page: Page) => Promise<unknown>]>([
    // Bytes the page cannot decode, of the length the file has.
    ['undecodable data', { readChunk: async () => '!!!!' }, async () => {}],
    [
      'an input that is no file input any more',
      {},
      (page) => page.evaluate(() => ((document.getElementById('single') as HTMLInputElement).type = 'text')),
    ],
  ])('on %s: fires cancel, leaves the input as it was and stops the transfer', async (_label, options, meanwhile) => {
    const handler = new FakeHandler();
    const { page, log } = await bridgedPage('/form.html', handler, undefined, options);
    await page.click('#single');
    const request = await handler.next();
    await meanwhile(page);
    request.answer([files.write('three.txt', 'abc')]);
    await waitForEvent(page, 'cancel');
    // An input turned into a text field has null as its files, so the fallback lets both rows use
    // the same check.
    expect(await page.$eval('#single', (input) => (input as HTMLInputElement).files?.length ?? 0)).toBe(0);
    expect((await events(page)).map((event) => event.type)).toEqual(['cancel']);
    // The page fires cancel on its side before the app has necessarily logged the failure, so the
    // log is polled. If nothing is ever written, the next line reports it.
    await until(() => log.length > 0);
    expect(log).toEqual(['File picker error: The page could not take the chosen files.']);
  });
});

describe('the page sees what the engine itself fires', () => {
  // Opens a plain page without the bridge, which makes its log the engine's own behaviour. It is
  // not in the shared list, so it has to be closed here even when the action throws. The action
  // must wait for its last event, because the log is read as soon as it returns.
  async function nativeEvents(act: (page: Page) => Promise<void>) {
    const page = await browser.newPage();
    try {
      await page.goto(store.url('/form.html'));
      await act(page);
      return await events(page);
    } finally {
      await page.close();
    }
  }

  it('on a chosen file', async () => {
    const native = await nativeEvents(async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.click('#single');
      // The file is given from memory under the same name the bridged page gets below, so the two
      // logs come from equivalent choices.
      await (await chooser).setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') });
      await waitForEvent(page, 'change');
    });
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler);
    await page.click('#single');
    (await handler.next()).answer([files.write('a.txt', 'a')]);
    await waitForEvent(page, 'change');
    // The expected value is taken from the running engine and not written out, so a change in the
    // event order or flags of a newer engine shows up here.
    expect(await events(page)).toEqual(native);
  });

  it('on a dismissed chooser', async () => {
    // Headless Chromium dismisses its chooser at once when nothing intercepts it.
    const native = await nativeEvents(async (page) => {
      await page.click('#single');
      await waitForEvent(page, 'cancel');
    });
    const handler = new FakeHandler();
    const { page } = await bridgedPage('/form.html', handler);
    await page.click('#single');
    (await handler.next()).answer([]);
    await waitForEvent(page, 'cancel');
    expect(await events(page)).toEqual(native);
  });
});
