/*
 * Runs StorageService against the browser implementation of Capacitor Preferences, so every value
 * really passes through localStorage and can also be read back with the synchronous retrieve. One
 * service instance serves all cases, which works because it keeps no copy of stored values. The
 * cases fix the contract the rest of the app builds on: absent or unreadable entries read as null,
 * operations take effect in starting order, and the key names stay the same.
 */
import { Preferences } from '@capacitor/preferences';
import { StorageService } from './storage.service';

describe('StorageService', () => {
  const storage = new StorageService();

  beforeEach(async () => {
    await Preferences.get({ key: 'x' }); // loads the plugin's browser implementation
    localStorage.clear();
  });

  it('answers absent keys with null and removes them without complaint', async () => {
    expect(await storage.getObject('user_details')).toBeNull();
    // getString hands back the wrapper object from Preferences, so absence shows as a null value
    // inside it, whereas getObject and retrieve answer null directly.
    expect(await storage.getString('app_detail')).toEqual({ value: null });
    await expect(storage.removeItem('token')).resolves.toBeUndefined();
    expect(storage.retrieve('token')).toBeNull();
  });

  it('stores objects as JSON text that the start-up read sees at once', async () => {
    await storage.setObject('user_details', { user_type: '2', full_name: 'सुनीता' });
    expect(await storage.getObject('user_details')).toEqual({ user_type: '2', full_name: 'सुनीता' });
    await storage.setString('token', 'abc');
    expect(storage.retrieve('token')).toBe('abc');
  });

  it('carries out operations in the order they were started', async () => {
    void storage.setString('token', 'first');
    void storage.setObject('user_details', { user_type: 3 });
    // Nothing is awaited before this point. The read must see the object written just before it,
    // and the removal started after it must still win over the first token write.
    const read = storage.getObject('user_details');
    void storage.removeItem('token');
    expect(await read).toEqual({ user_type: 3 });
    expect((await storage.getString('token')).value).toBeNull();
  });

  it('keeps the user and the organisation under the keys earlier versions stored them in', async () => {
    const user = { user_type: 3, full_name: 'सुनीता' };
    const app = { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 2, project_name: 'तमवेल' };
    await storage.setUser(user);
    await storage.setApp(app);
    await storage.setString('token', 'abc');
    // The literal key names matter here: user() and app() would still round-trip if a key constant
    // were renamed, but records already on a device would no longer be found.
    expect(JSON.parse(storage.retrieve('user_details')!)).toEqual(user);
    expect(JSON.parse(storage.retrieve('app_detail')!)).toEqual(app);
    expect([await storage.user(), await storage.app()]).toEqual([user, app]);

    await storage.forgetSignIn();
    expect([await storage.user(), storage.retrieve('token'), await storage.app()]).toEqual([null, null, app]);
  });

  it('keeps the approval of the signed-in account until the sign-in is forgotten, and reads nothing else as one', async () => {
    expect(await storage.approval()).toBeNull();
    await storage.setApproval('waiting');
    expect(await storage.approval()).toBe('waiting');
    await storage.setApproval('approved');
    expect(await storage.approval()).toBe('approved');
    // Only "waiting" and "approved" pass the check in approval(); any other stored text, such as
    // "refused", reads as null, just like no answer yet.
    await storage.setString('approval', 'refused');
    expect(await storage.approval()).toBeNull();

    await storage.setApproval('approved');
    await storage.forgetSignIn();
    expect(await storage.approval()).toBeNull();
  });

  it('treats an entry that holds no readable JSON as absent', async () => {
    await storage.setString('user_details', '{broken');
    expect(await storage.getObject('user_details')).toBeNull();
  });
});
