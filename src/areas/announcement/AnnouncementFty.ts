import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function AnnouncementFty(shared: SharedService = sharedFty) {
  return {
    newsList() {
      return shared.searchArticleByPage('XWGG', 1, '10');
    },
  };
}

export type AnnouncementService = ReturnType<typeof AnnouncementFty>;
