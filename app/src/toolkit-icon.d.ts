/** The toolkit's build of the icon element comes without types; it is the icon package's own. */
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon.js';
}
