import { atom, useAtomValue } from 'jotai';
import { appApiParts } from '../core/api/appApiParts';
import { Ota } from '../core/update/Ota';
import { UpdateService } from '../core/update/UpdateService';
import { apiProvider } from './rootStore';

/** The update service of the root scope, made with the scope's service client on first read. */
export const updateProvider = atom((get) => new UpdateService(get(apiProvider), Ota, appApiParts.channel));

export function useUpdateService(): UpdateService {
  return useAtomValue(updateProvider);
}
