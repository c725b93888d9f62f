import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { gotraRoutes } from '../../../contract/gotras/routes';
import { CmsService } from '../../core/cms.service';
import { GotraName } from '../gotra-records';

export type GotraMode = 'insert' | 'update';

export interface GotraForm {
  gotra_name: string | null;
  /** Left out, an update keeps the stored remark. */
  remarks?: string | null;
}

/** The gotra name lookup and the administrators' changes. Nothing is kept between screens. */
@Injectable({ providedIn: 'root' })
export class GotraLookup {
  private readonly cms = inject(CmsService);

  /** The names in the order the backend sends them; null when the answer carries no list. */
  getNames(): Observable<GotraName[] | null> {
    return this.cms.call(gotraRoutes.names).pipe(map((answer) => (Array.isArray(answer?.data) ? answer.data : null)));
  }

  save(mode: GotraMode, id: string | number | null, form: GotraForm) {
    const body = 'remarks' in form ? { gotra_name: form.gotra_name, remarks: form.remarks } : { gotra_name: form.gotra_name };
    return this.cms.call(gotraRoutes[mode], body, { tsmj_gotra_id: mode === 'insert' ? '' : id });
  }
}

/** "1. name": the position in the shown list from 1, a full stop, a blank and the name. */
export function numbered(index: number, name: string | null | undefined): string {
  return `${index + 1}. ${name ?? ''}`;
}
