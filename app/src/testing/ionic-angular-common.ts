/*
 * The tests load the toolkit's packages as they are installed, so its common pieces must come
 * from the one module those packages import; a file-by-file copy bundled into the tests would
 * give a second set of classes and injection tokens.
 */
export {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';
