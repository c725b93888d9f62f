/*
 * Gives the register's exports, its export log and its import their routes. All of them share one
 * path, so `operation` alone tells apart those with the same method. Reading is GET; the dry run
 * and the import, which carry a file, are POST.
 */
import { PATHS } from '../paths.ts';
import { route } from '../routes.ts';

/** What is on show in the census drill-down: the level chosen last, every address level and the search. */
const SELECTION = ['operation', 'level', 'district_code', 'block_code', 'region', 'village_code', 'search'] as const;

/**
 * The names after `operation` in `SELECTION` are the fields of `ExportSelection`; a filter added
 * to one must be added to the other.
 */
export const registerIoRoutes = {
  exportXlsx: route({ method: 'GET', path: PATHS.register, operation: 'export xlsx', query: SELECTION }),
  exportCsv: route({ method: 'GET', path: PATHS.register, operation: 'export csv', query: SELECTION }),
  exportPrint: route({ method: 'GET', path: PATHS.register, operation: 'export print', query: SELECTION }),
  exportRecords: route({ method: 'GET', path: PATHS.register, operation: 'get export records' }),
  template: route({ method: 'GET', path: PATHS.register, operation: 'get import template' }),
  dryRun: route({ method: 'POST', path: PATHS.register, operation: 'import dry run' }),
  importFile: route({ method: 'POST', path: PATHS.register, operation: 'import register' }),
} as const;
