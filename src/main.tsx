/*
 * Loads fonts and theme styles, then starts the app on the 'root' mount.
 */
import './styles/fonts';
import './styles/theme.css';
import { mountRoot } from './platform/dom';
import { startApp } from './app/startApp';

void startApp(mountRoot('root'));
