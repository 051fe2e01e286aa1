import pageAdjustmentScriptText from './page_adjustment_script.txt';

/** Run as-is in the page's global scope after every page load; its `var`s become page globals. */
export const pageAdjustmentScript: string = pageAdjustmentScriptText;
