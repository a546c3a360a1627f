import type { Envelope } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function AnnouncementFty(shared: SharedService = sharedFty) {
  return {
    newsList(): Promise<Envelope> {
      return shared.searchArticleByPage('XWGG', 1, '10');
    },
  };
}

export type AnnouncementService = ReturnType<typeof AnnouncementFty>;
