/*
 * Starts the app by calling the registration function from src/app/register.
 */
import { registerRoot } from './src/app/register';

registerRoot();
