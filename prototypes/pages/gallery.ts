// The prototypes gallery: page controls, the change-request box and its progress list.
import { whenReady } from './shared/dom';
import { readStoredJson } from './shared/storage';
import { startPageControls } from './gallery/page-controls';
import { startProgressList } from './gallery/progress-list';
import { startRequestBox } from './gallery/request-box';
import { MY_REQUESTS_KEY, parseMyRequests } from './gallery/request-rules';

// One Set goes to both the list and the box, so an id added after sending marks its task at the
// next read. The list starts first because the box needs it to refresh.
whenReady(() => {
  startPageControls({ openByFragment: true });
  const remembered = parseMyRequests(readStoredJson(MY_REQUESTS_KEY));
  const mine = new Set(remembered);
  const progress = startProgressList(mine);
  startRequestBox({ mine, remembered, progress });
});
