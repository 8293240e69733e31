import { atom, useAtomValue } from 'jotai';
import { UpdateService } from '../core/update/UpdateService';
import { rootServicesProvider } from './rootStore';

/**
 * The update service of the root scope, made with the scope's service client and the process's
 * package client and install channel on first read.
 */
export const updateProvider = atom((get) => {
  const { api, process } = get(rootServicesProvider);
  return new UpdateService(api, process.ota, process.apiParts.channel);
});

export function useUpdateService(): UpdateService {
  return useAtomValue(updateProvider);
}
