// The profiles' photos: the files under the `matrimonial` images folder and the administrators'
// operations that replace or remove them.
import * as matrimonial from '../../../../contract/matrimonial/operations.ts';
import type { AppContext } from '../../context.ts';
import { ApiError, ok } from '../../contract/envelope.ts';
import { handle, memberOf, type Operation } from '../../contract/registry.ts';
import { nowText } from '../../db/portable.ts';
import { scopeOf, within } from '../../db/scope.ts';
import { touchVersion } from '../../db/versions.ts';
import { recordWrite, writerOf } from '../../history/changes.ts';
import { ImageFolder, imagesRoot, sameStoredName, uploadedFile } from '../../images/index.ts';
import { MATRIMONIAL_AREA, ownProfile, profileCode } from './reads.ts';

const MESSAGES = {
  photoSaved: 'फोटो सफलतापूर्वक सुरक्षित की गई',
  photoRemoved: 'फोटो सफलतापूर्वक हटाई गई',
  photoMissing: 'कृपया फोटो चुनें',
  noPhoto: 'इस प्रोफ़ाइल की कोई फोटो नहीं है',
  otherPhoto: 'भेजा गया फोटो नाम इस प्रोफ़ाइल की फोटो से मेल नहीं खाता',
  codeMismatch: 'परिचय कोड और प्रोफ़ाइल की पहचान मेल नहीं खाते',
} as const;

/** The folder of the profiles' photos, and the removal of a file that no profile names any more. */
export function profilePhotos(context: AppContext) {
  const { db } = context;
  const folder = new ImageFolder(imagesRoot(context), 'matrimonial');
  return {
    folder,
    /** Deletes a photo file once no profile names it (demo profiles may share one). */
    async drop(name: string | null) {
      if (!name) return;
      // Looks through the profiles of all societies, as they share this folder. It reads through
      // db and not a transaction, so callers must commit the row's change first; otherwise the old
      // name is still found and the file stays.
      const user = await db.selectFrom('matrimonial_profiles').select('t_s_matrimonial_id').where('photo', '=', name).executeTakeFirst();
      if (!user) await folder.remove(name);
    },
  };
}

export function photoOperations(context: AppContext, photos: ReturnType<typeof profilePhotos>): Operation[] {
  const { db } = context;
  return [
    handle(matrimonial.updatePhoto, async (request) => {
      const { member } = memberOf(request);
      const file = uploadedFile(request.body, 'photo');
      if (!file) throw new ApiError(400, MESSAGES.photoMissing);
      // Checks the code before any file is written, so an unknown profile costs no clean-up.
      const target = await ownProfile(db, member, profileCode(request.body.mat_code));
      // The id may come as text, hence Number: "12" matches 12, while text that is no number
      // becomes NaN, which equals nothing and is refused.
      if (target.t_s_matrimonial_id !== Number(request.body.t_s_matrimonial_id)) throw new ApiError(400, MESSAGES.codeMismatch);
      const photo = await photos.folder.save(file);
      let replaced: string | null;
      try {
        replaced = await db.transaction().execute(async (trx) => {
          // Read again because the photo may have changed while the file was being saved; the name
          // returned below must be the one this update replaces.
          const current = await ownProfile(trx, member, target.mat_code);
          await recordWrite(trx, writerOf(matrimonial.updatePhoto, member), 'matrimonial', current.t_s_matrimonial_id, () =>
            trx
              .updateTable('matrimonial_profiles')
              .set({ photo, updated_at: nowText(trx) })
              .where('t_s_matrimonial_id', '=', current.t_s_matrimonial_id)
              .$call(within(scopeOf(member)))
              .execute(),
          );
          await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
          // Still the old name, as the row was read before the update.
          return current.photo;
        });
      } catch (error) {
        // The transaction has rolled back, so no row took the new name and its file would be left
        // over.
        await photos.folder.remove(photo);
        throw error;
      }
      // Waits for the commit: had the old file gone earlier, a rollback would leave the profile
      // naming a file that no longer exists.
      await photos.drop(replaced);
      return ok({ photo }, MESSAGES.photoSaved);
    }),
    handle(matrimonial.deletePhoto, async (request) => {
      const { member } = memberOf(request);
      const sent = request.body.photo;
      // Both refusals, 404 without a photo and 409 for another name, are thrown before the update,
      // so they leave the row, the history and the version as they were.
      const removed = await db.transaction().execute(async (trx) => {
        const profile = await ownProfile(trx, member, profileCode(request.query.mat_code));
        if (!profile.photo) throw new ApiError(404, MESSAGES.noPhoto);
        // The sent name is only compared; the file removed is the one the table names.
        if (!sameStoredName(sent, profile.photo)) throw new ApiError(409, MESSAGES.otherPhoto);
        await recordWrite(trx, writerOf(matrimonial.deletePhoto, member), 'matrimonial', profile.t_s_matrimonial_id, () =>
          trx
            .updateTable('matrimonial_profiles')
            .set({ photo: null, updated_at: nowText(trx) })
            .where('t_s_matrimonial_id', '=', profile.t_s_matrimonial_id)
            .$call(within(scopeOf(member)))
            .execute(),
        );
        await touchVersion(trx, member.project_id, MATRIMONIAL_AREA);
        return profile.photo;
      });
      // The name comes from the row as it was before being cleared. After the commit this profile
      // no longer counts as a user of the file, so it is deleted unless another profile shares it.
      await photos.drop(removed);
      return ok({ photo: null }, MESSAGES.photoRemoved);
    }),
  ];
}
