import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { duplicateRoutes } from '../../../contract/duplicates/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { NotifyService } from '../../core/notify.service';
import type { CensusMatch, MatrimonialMatch } from './duplicate-records';
import { shownDate } from '../forms/shown-date';

export const SAVE_ANYWAY_TITLE = 'फिर भी सुरक्षित करें?';
export const SAVE_ANYWAY = 'फिर भी सुरक्षित करें';
export const DO_NOT_SAVE = 'रद्द करें';

/** What the census form is about to save, as the look for duplicates needs it. */
export interface CensusEntry {
  full_name: string;
  /** "yyyy-MM-dd". */
  dob: string;
  village_code: string | number;
  family_code: string | null;
}

/**
 * The look before a save for the same person already entered: the matches are shown and the member
 * decides. Nothing is refused: without a network, or when the look fails, the save goes on as before.
 */
@Injectable({ providedIn: 'root' })
export class DuplicateCheck {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  /** Whether to save the census person: yes when no one like them is in the village or family, or when the member says so. */
  censusSaveAllowed(entry: CensusEntry): Promise<boolean> {
    const query = { full_name: entry.full_name, dob: entry.dob, village_code: String(entry.village_code), family_code: entry.family_code ?? '' };
    return this.allowed(
      () => this.cms.call(duplicateRoutes.censusMatches, undefined, query, { keptWhenUnanswered: true }),
      'इस गाँव या परिवार में मिलते-जुलते नाम और जन्म वर्ष के व्यक्ति पहले से दर्ज हैं:',
      (match: CensusMatch) =>
        `${match.full_name} (${shownDate(match.dob)}), परिवार कोड ${match.family_code}, मुखिया: ${match.head_name || '—'}, ${match.village_name}`,
    );
  }

  /** Whether to save the profile: yes when the society has no profile of that name and birth year, or when the member says so. */
  matrimonialSaveAllowed(entry: { full_name: string; dob: string; mat_code: string | null }): Promise<boolean> {
    const query = { full_name: entry.full_name, dob: entry.dob, mat_code: entry.mat_code ?? '' };
    return this.allowed(
      () => this.cms.call(duplicateRoutes.matrimonialMatches, undefined, query, { keptWhenUnanswered: true }),
      'मिलते-जुलते नाम और जन्म वर्ष की प्रोफ़ाइल पहले से दर्ज हैं:',
      (match: MatrimonialMatch) => `${match.full_name} (${shownDate(match.dob)}), ${match.mat_code}, पिता: ${match.father_name}`,
    );
  }

  private async allowed<T>(look: () => Observable<{ data?: readonly T[] | null }>, heading: string, line: (match: T) => string): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
    let matches: T[];
    try {
      matches = listIn(await firstValueFrom(look()));
    } catch {
      return true;
    }
    if (matches.length === 0) return true;
    const answer = await this.notify.dialog({
      icon: 'warning',
      title: SAVE_ANYWAY_TITLE,
      text: [heading, ...matches.map((match) => '• ' + line(match))].join('\n'),
      confirmText: SAVE_ANYWAY,
      cancelText: DO_NOT_SAVE,
    });
    return answer.choice === 'confirm';
  }
}
