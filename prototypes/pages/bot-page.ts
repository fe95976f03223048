// A bot's page: the gallery's page controls; some bot pages do not open blocks by fragment.
import { whenReady } from './shared/dom';
import { startPageControls } from './gallery/page-controls';

whenReady(() => {
  startPageControls({ openByFragment: document.body.dataset.fragment !== 'off' });
});
