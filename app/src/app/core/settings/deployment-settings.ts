/** Addresses and identifiers of one deployment of the client. */
export interface DeploymentSettings {
  /** Opened by the menu's help entry. */
  helpSiteUrl: string;
  /** Store page identifiers, opened by the forced-update dialog. */
  androidStoreId: string;
  iosStoreId: string;
  /** Banner ad units; an empty id means no banner on that platform. */
  androidBannerAdUnitId: string;
  iosBannerAdUnitId: string;
  termsPageUrl: string;
  donationPageUrl: string;
}

export const deploymentSettings: DeploymentSettings = {
  helpSiteUrl: 'https://www.nuvelo.app/help',
  androidStoreId: 'app.nuvelo.client',
  iosStoreId: '',
  androidBannerAdUnitId: '',
  iosBannerAdUnitId: '',
  termsPageUrl: 'https://www.nuvelo.app/terms',
  donationPageUrl: 'https://www.nuvelo.app/donate',
};
