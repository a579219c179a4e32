// The banners of the home screen come in their own part, fetched once the store has loaded (what they speak
// of is mostly the store: its storage, its backups), so the first script and the first drawing do without
// their views; each has something to say only now and then.
import { useAppData } from './app_context';
import { lazyScreen, useLazyPart } from './lazy_screen';

const bannerList = lazyScreen(() => import('./home_banner_list').then((m) => m.HomeBannerList));

export function HomeBanners() {
  const List = useLazyPart(bannerList, useAppData().isLoaded);
  return List ? <List /> : null;
}
