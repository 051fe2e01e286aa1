/**
 * The store's page as the exported bundle meets it without an engine: page events through the
 * renderer, and the file-input page script's messages posted as the web view library posts them
 * (RNCWebView.onMessage → RNCWebViewMessagingModule), with the token the app gave the script.
 */
import { allNodes, visibleTexts, type HostNode } from './host_renderer';
import type { BootedBundle } from './shipped_bundle';

export const ROOT = 1;

export function webViewOf(app: BootedBundle): HostNode {
  const view = [...allNodes(app.native.renderer.tree(ROOT))].find((node) => node.viewName === 'RNCWebView');
  if (view === undefined) throw new Error('no RNCWebView in the tree');
  return view;
}

export const texts = (app: BootedBundle): string[] => visibleTexts(app.native.renderer.tree(ROOT));

/** The page at `url` starts and finishes loading. */
export async function pageShown(app: BootedBundle, url: string): Promise<void> {
  const page = { url, title: 'Store', canGoBack: false, canGoForward: false };
  app.native.renderer.emit(webViewOf(app), 'topLoadingStart', { ...page, loading: true, navigationType: 'other' });
  await app.native.settle();
  app.native.renderer.emit(webViewOf(app), 'topLoadingFinish', { ...page, loading: false });
  await app.native.settle();
}

/** The token in the file-input script the web view was given. */
function fileInputToken(app: BootedBundle): string {
  const script = String(webViewOf(app).props.injectedJavaScriptBeforeContentLoaded ?? '');
  const token = /var CHANNEL = "brovana-file-input";\s*var TOKEN = "([0-9a-f]+)";/.exec(script)?.[1];
  if (token === undefined) throw new Error('the web view has no file-input script');
  return token;
}

export interface InputRequest {
  acceptTypes: string[];
  mode: 'open' | 'openMultiple';
  capture?: string;
}

/** The shopper's finger on the page, as React Native's touch dispatcher reports it before the page sees it. */
export async function touchPage(app: BootedBundle): Promise<void> {
  await app.native.onJsThread(() => app.native.renderer.tap(webViewOf(app), app.native.nowMs));
}

/** The shopper taps an input, and the page script tells the app, as it does in the page at `url`. */
export async function activateInput(app: BootedBundle, url: string, id: string, input: InputRequest): Promise<void> {
  await touchPage(app);
  const view = webViewOf(app);
  const data = JSON.stringify({ channel: 'brovana-file-input', token: fileInputToken(app), kind: 'request', id, ...input });
  const nativeEvent = { target: view.tag, url: new URL(url).origin, loading: false, title: 'Store', canGoBack: false, canGoForward: false, data };
  await app.native.onJsThread(() =>
    app.native.callJSModule('RNCWebViewMessagingModule', 'onMessage', [{ nativeEvent, messagingModuleName: view.props.messagingModuleName }]),
  );
}

/** What the app has handed the page script so far: each message's kind and id ("chunk" for data). */
export function answersToPage(app: BootedBundle): { kind: string; id: string }[] {
  return app.native.renderer.commands
    .filter((command) => command.command === 'injectJavaScript' && String(command.args[0]).includes('__brovanaFileInput.deliver('))
    .map((command) => {
      const script = String(command.args[0]);
      const id = /"id":"([^"]*)"/.exec(script)?.[1] ?? '';
      const kind = /"kind":"([a-z]+)"/.exec(script)?.[1] ?? '';
      return { kind, id };
    });
}

/** Taps the text the shopper reads, through the renderer's touch handling. */
/** A touch on the view with `testID`, where it has no text of its own (a barrier, say). */
export async function tapView(app: BootedBundle, testID: string): Promise<void> {
  const target = [...allNodes(app.native.renderer.tree(ROOT))].find((node) => node.props.testID === testID);
  if (target === undefined) throw new Error(`no view ${testID} on screen`);
  await app.native.onJsThread(() => app.native.renderer.tap(target, app.native.nowMs));
}

export async function tap(app: BootedBundle, text: string): Promise<void> {
  const target = [...allNodes(app.native.renderer.tree(ROOT))]
    .reverse()
    .find((node) => node.children.some((child) => child.viewName === 'RCTRawText' && child.props.text === text));
  if (target === undefined) throw new Error(`nothing on screen reads "${text}"`);
  await app.native.onJsThread(() => app.native.renderer.tap(target, app.native.nowMs));
}
