import { detailB } from './api/project';
import { askFilterData } from './component/list-item/filterData';
import { askHomeCarousel, HOME_BACKGROUND } from './composables/useAdImages';
import { preloadImage, type Query } from './platform';

// What the first screens ask for first, started with the app rather than after their chunk has
// loaded and mounted; each screen's own identical request then takes the answer on its way.

// the screen's own request reports a failure
const ignore = () => {};

export const homeFirst = (): void => {
  preloadImage(HOME_BACKGROUND);
  askHomeCarousel().catch(ignore);
};

export const searchTabFirst = (): void => void askFilterData().catch(ignore);

/** The teaser of the project (no view spent); the full record follows only when it grants one. */
export const detailFirst = (query: Query): void => {
  if (query.id) detailB({ id: query.id }).catch(ignore);
};
