import { atom, useAtomValue } from 'jotai';
import { Ota } from '../core/update/Ota';
import { UpdateService } from '../core/update/UpdateService';
import { rootServicesProvider } from './rootStore';

/**
 * The update service of the root scope, made with the scope's service client and the process's
 * install channel on first read.
 */
export const updateProvider = atom((get) => {
  const { api, process } = get(rootServicesProvider);
  return new UpdateService(api, Ota, process.apiParts.channel);
});

export function useUpdateService(): UpdateService {
  return useAtomValue(updateProvider);
}
