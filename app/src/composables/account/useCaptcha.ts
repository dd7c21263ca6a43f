import { computed, ref } from 'vue';
import { getImg } from '../../api/authentication';

/** An image captcha: the picture and the id the answer is checked against. A failed load keeps the old one. */
export function useCaptcha(onUuid: (uuid: string) => void) {
  const picture = ref('');
  const src = computed(() => (picture.value ? `data:image/jpg;base64,${picture.value}` : ''));

  function load(): Promise<void> {
    return getImg().then(
      (res) => {
        if (typeof res.img === 'string') picture.value = res.img;
        if (typeof res.uuid === 'string') onUuid(res.uuid);
      },
      () => {},
    );
  }

  return { src, load };
}
