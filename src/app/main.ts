import { registerRootComponent } from 'expo';

import { BrovanaApp } from './brovana_app';

/** Starts the UI with the app frame as its root. */
export function main(): void {
  registerRootComponent(BrovanaApp);
}
