/*
 * Starts the app by calling the frame's `main` at module load.
 */
import { main } from './src/frame/main';

main();
