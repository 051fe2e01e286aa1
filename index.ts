import { listenForLinks } from './src/links/linking';
import { main } from './src/app/main';
import { registerPlatforms } from './src/app/platform_registration';

// First of all: a link that arrives before anyone listens is lost.
listenForLinks();
registerPlatforms();
main();
