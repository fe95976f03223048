// The K3 family: the head script applies the stored theme (or keeps the markup's); the
// button flips the page's mark and stores it. Some pages draw a response-time sparkline.
import { h, whenReady } from './shared/dom';
import { startThemeButton } from './shared/theme';
import { SPARK_BARS, sparkHeight, sparkTone } from './k3/rules';

function drawSparkline(chart: HTMLElement): void {
  chart.replaceChildren(
    ...Array.from({ length: SPARK_BARS }, (_, index) => {
      const height = sparkHeight(index, Math.random());
      const bar = h('span', { class: `k3-spark__bar k3-spark__bar--${sparkTone(height)}` });
      bar.style.height = `${height}px`;
      return bar;
    }),
  );
}

whenReady(() => {
  startThemeButton('oc-theme');
  for (const chart of document.querySelectorAll<HTMLElement>('[data-sparkline]'))
    drawSparkline(chart);
});
