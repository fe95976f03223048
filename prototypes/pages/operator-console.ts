// The Operator Console pages at the gallery's root.
import { whenReady } from './shared/dom';
import { startConsoleChrome } from './console/chrome';
import { startConsoleTable } from './console/table';

whenReady(() => {
  const table = startConsoleTable();
  startConsoleChrome({ search: table?.search });
});
