// The account screen's requests, on the one service client: a transfer code for this
// user, a claim of another phone's code, and the backup out and back in.
import type { ServiceClient, ServiceResult, V1Reply } from '../data/client';
import type { Identifier } from '../data/records';

export interface TransferCodeReply extends V1Reply {
  code?: unknown;
  expires_at?: unknown;
}

export interface BackupReply extends V1Reply {
  backup?: unknown;
}

const userPath = (userId: Identifier, request: string): string =>
  `user/${encodeURIComponent(String(userId))}/${request}`;

export function accountRequests(client: ServiceClient) {
  return {
    createTransferCode(userId: Identifier): Promise<ServiceResult<TransferCodeReply>> {
      return client.post(1, userPath(userId, 'create_transfer_code'), []);
    },
    /** `deviceId`: this device's identifier, which becomes the user's. Answers the document. */
    claimTransferCode(code: string, deviceId: string, lang: string) {
      return client.post<V1Reply>(1, 'claim_transfer_code', [
        ['code', code],
        ['email', deviceId],
        ['lang', lang],
      ]);
    },
    exportBackup(userId: Identifier): Promise<ServiceResult<BackupReply>> {
      return client.post(1, userPath(userId, 'export_backup'), []);
    },
    /** Answers the document with the backup merged in. */
    importBackup(userId: Identifier, text: string, lang: string) {
      return client.post<V1Reply>(1, userPath(userId, 'import_backup'), [
        ['backup', text],
        ['lang', lang],
      ]);
    },
  };
}
