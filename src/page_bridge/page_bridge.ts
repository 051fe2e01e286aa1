/** Runs a script in the page that sent a message; issued in order, its result is not awaited. */
export interface PageScriptRunner {
  runJavaScript(script: string): void;
}

/**
 * A page-side part of the app (file inputs): its script runs in each main-frame document
 * before the page's own, and the page's messages reach it.
 */
export interface PageBridge {
  readonly documentStartScript: string;
  /**
   * Takes one message as the web view reports it, with the sending frame's URL or origin.
   * Returns true when the message was the bridge's own. Never throws.
   */
  onMessage(data: unknown, sourceUrl: unknown, page: PageScriptRunner): boolean;
  /**
   * Ends every transfer and drops every answer still to come: the document they were for
   * is gone (a new document started, the renderer died, the view was unmounted).
   */
  abortAll(): void;
}
