import { main } from './src/app/main';
import { registerPlatforms } from './src/app/platform_registration';

registerPlatforms();
main();
