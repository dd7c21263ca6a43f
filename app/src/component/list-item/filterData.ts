import { columns, industries, regionNavigation } from '../../api/home';

/** The search filters' reference data (also asked for at start-up when the app opens on the search tab). */
export const askFilterData = () => Promise.all([regionNavigation({}), columns({}), industries({})]);
