import { BaseViewModel } from './base/BaseViewModel';

/** The home page's view model. */
export class HomeViewModel extends BaseViewModel {}
