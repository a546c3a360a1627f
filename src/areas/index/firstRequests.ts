// The requests the home tab sends as it is set up, as its service puts them on the wire: the banners,
// the platform's figures, the recommended product and the update check. For a returning user the boot
// step sends them while the scripts load (src/boot/firstScreen.ts), and the screen's own requests take
// their answers over; firstRequests.test.ts holds this list to what the screen sends, byte for byte.
// None of them carries the login token, which the boot step could not read: a request that took it
// would differ on the wire, and that test would say so. The build reads this file in Node: relative
// imports of types only.
import type { FirstRequest } from '../../boot/firstScreen';

export const HOME_FIRST_REQUESTS: readonly FirstRequest[] = [
  { path: '/mobile/articleOrBanner/searchBannerByPage.htm', method: 'POST', body: 'id=&deviceSource=M&enableStatus=QY' },
  { path: '/mobile/base/getLoanData.htm', method: 'POST', body: null },
  {
    path: '/mobile/bid/getBidAllInfoByParam.htm',
    method: 'POST',
    body: 'pageNum=1&pageSize=1&searchMonth=&isNewUserBid=F&status%5B%5D=TBZ&status%5B%5D=DFK&status%5B%5D=HKZ&status%5B%5D=YJQ',
  },
  { path: '/mobile/base/searchAppVersion.htm', method: 'GET', body: null },
];
