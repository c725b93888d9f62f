// Loaded only when the dashboard has profiles to show, so that Swiper stays out of every other bundle.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';

const LOOP_FROM = 5;

/** A carousel that advances by itself every few seconds and loops without end; slides keep their own width. */
export function startCarousel(element: HTMLElement, slides: number): { destroy(): void } {
  // Swiper's loop needs a few slides beyond those on screen; with fewer it starts over from the first.
  const loop = slides >= LOOP_FROM;
  const swiper = new Swiper(element, {
    modules: [Autoplay],
    slidesPerView: 'auto',
    spaceBetween: 12,
    loop,
    rewind: !loop,
    speed: 600,
    autoplay: { delay: 3000, disableOnInteraction: false, pauseOnMouseEnter: true },
  });
  return { destroy: () => swiper.destroy(true, false) };
}
