import { nameKey } from '../../contract/clean-text.ts';
import type { Db } from '../connection.ts';

export const GOTRA_NAMES = [
  'कश्यप', 'भारद्वाज', 'वशिष्ठ', 'गौतम', 'अत्रि', 'विश्वामित्र', 'जमदग्नि', 'अगस्त्य', 'कौशिक', 'शांडिल्य',
  'गर्ग', 'पराशर', 'वत्स', 'कात्यायन', 'सांकृत्य', 'मुद्गल', 'कौंडिन्य', 'उपमन्यु', 'धनंजय', 'हारीत',
  'भार्गव', 'आंगिरस', 'शौनक', 'कपिल', 'कण्व', 'मांडव्य', 'च्यवन', 'लोमश', 'आत्रेय', 'सावर्ण्य',
  'कुत्स', 'गालव', 'पुलस्त्य', 'मरीचि', 'दधीचि', 'बादरायण', 'धौम्य', 'जैमिनि', 'श्रीवत्स', 'मौनस',
] as const;

export const gotraSeed = {
  area: 'gotras',
  prepare: () => async (db: Db) => {
    // One at a time, so that the ids follow the list's order on every engine.
    for (const [index, name] of GOTRA_NAMES.entries()) {
      const remarks = index === 0 ? 'समाज का सबसे बड़ा गोत्र' : null;
      // Organisation 1 is the demo society (SOCIETY in seed.ts), the home organisation by default.
      await db.insertInto('gotras').values({ org_id: 1, gotra_name: name, name_key: nameKey(name), remarks }).execute();
    }
  },
};
