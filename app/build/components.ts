import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/** `<van-*>` tags in any template import their component and its styles where used. */
export const vantComponents = (dts: string | false) =>
  Components({ resolvers: [VantResolver({ importStyle: dts !== false })], dirs: [], dts });
