/*
 * Assembles the English catalogue from the bilingual text files, taking the `en` half of each,
 * plus a few texts written here. The default catalogue is imported as a type only, so its texts
 * are not loaded along with these.
 */
import type zhHans from './zh-Hans';
import { ucenterTexts } from './ucenter';
import { a11yTexts } from './a11y';
import { accountTexts } from './account';
import { historyTexts } from './history';
import { deviceTexts } from './devices';
import { ucenterExtraTexts } from './ucenterExtra';
import { noticeTexts } from './notices';
import { communityTexts } from './community';
import { controlScreenTexts } from './controlScreen';
import { phoneTexts } from './phone';
import { controlCatalogues } from './controls';
import { routeTitles } from './routes';

/**
 * `common` and `mine` are taken out because the catalogue builds those groups itself. A `mine`
 * left in the rest, which is spread after the group, would replace it whole and lose
 * `mine.notLogged`.
 */
const { common: ucenterCommon, mine: mineTexts, ...ucenterScreens } = ucenterTexts.en;
/**
 * Here the rest is spread before `home`, so a `home` left in it would itself be replaced and its
 * device texts lost.
 */
const { home: deviceHome, ...deviceScreens } = deviceTexts.en;
const { common: accountCommon, ...accountScreens } = accountTexts.en;

/** English texts; every key of the default catalogue has its translation here. */
const en: typeof zhHans = {
  common: {
    appName: 'VEKO',
    confirm: 'OK',
    cancel: 'Cancel',
    loading: 'Loading...',
    updateSucceeded: 'Updated',
    cloudTimeout: 'The request timed out. Check the network and try again.',
    notInThisVersion: 'Not in this version',
    ...accountCommon,
    ...ucenterCommon,
  },
  ...accountScreens,
  ...deviceScreens,
  ...ucenterExtraTexts.en,
  ...noticeTexts.en,
  ...communityTexts.en,
  ...controlScreenTexts.en,
  home: {
    ...deviceHome,
    greeting: 'Hello',
    myDevices: 'My devices',
    noDevices: 'No devices yet: add a foot bath',
  },
  mine: {
    notLogged: 'Not signed in',
    ...mineTexts,
  },
  ...ucenterScreens,
  ...historyTexts.en,
  ...phoneTexts.en,
  a11y: a11yTexts.en,
  ...controlCatalogues.en,
  routes: routeTitles.en,
  placeholder: {
    later: 'This screen comes in a later version',
    laterHint: 'We are still polishing it. Stay tuned',
    reservedHint: 'Nothing here yet',
    backHome: 'Back to home',
  },
  tabBar: {
    home: 'Home',
    community: 'Community',
    shop: 'Shop',
    mine: 'Me',
  },
};

export default en;
