import type { AnimationSource } from '../../platform/animation/types';
import loader from './loader.json';
import splash from './splash.json';

// Android plays the documents from its bundle.
export const splashAnimation: AnimationSource = splash;
export const loaderAnimation: AnimationSource = loader;
