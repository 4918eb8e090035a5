// Storing a medication that is not in the catalogue. Its reply's list becomes the user's
// medications in the document in use (the cache keeps the old one until the next fetch).
import type { Shell } from '../app/screen';
import type { MedicationItem } from '../data/records';
import { idNumber } from '../data/values';
import { t } from '../i18n';
import { pendingUpdate, update_active_list_data } from './lists';
import { storedIds } from './list-update';

function medicationsOf(data: unknown): MedicationItem[] | null {
  if (data === null || typeof data !== 'object') return null;
  const list = (data as { medications?: unknown }).medications;
  return Array.isArray(list) ? (list as MedicationItem[]) : null;
}

export async function add_custom_medication(shell: Shell, name: string): Promise<boolean> {
  const { app } = shell;
  const user = app.data?.user;
  if (!user) return false;
  const result = await shell.client.setMedicationCustom(user.id, {
    id: user.id,
    custom_medication: name,
  });
  if (result.kind !== 'ok') {
    void shell.platform.alert(t('lists.error.custom'));
    return false;
  }
  const medications = medicationsOf(result.body.data);
  if (!medications || app.data?.user !== user) return false;

  const before = new Set(storedIds(user, 'set_medications'));
  user.medications = medications;
  // A pick still waiting to be sent would overwrite the stored list without the new entry.
  const pending = pendingUpdate(app);
  if (pending?.endpoint === 'set_medications') {
    for (const item of medications) {
      const id = idNumber(item.id);
      const listed = pending.ids !== 'DEL' && pending.ids.includes(id);
      if (!Number.isNaN(id) && !before.has(id) && !listed) {
        update_active_list_data(shell, id, 'add', 'set_medications', 11);
      }
    }
  }
  shell.change_app_view(11);
  return true;
}
