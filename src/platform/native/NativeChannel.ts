import { Capacitor, registerPlugin } from '@capacitor/core';

/** The host app's native side, reached by method name. Names match the Android shell's channels. */
export interface NativeChannelPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value: unknown }>;
}

export interface NativeChannel {
  readonly name: string;
  /** The native answer, or null when the method has no answer here. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

type WebHandler = (args: Record<string, unknown>) => unknown | Promise<unknown>;

/** Web side of a channel: a table of handlers that later modules fill in. */
export class WebNativeChannel implements NativeChannel {
  readonly name: string;
  private readonly handlers = new Map<string, WebHandler>();

  constructor(name: string) {
    this.name = name;
  }

  handle(method: string, handler: WebHandler): void {
    this.handlers.set(method, handler);
  }

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const h = this.handlers.get(method);
    return h ? await h(args) : null;
  }
}

class CapacitorNativeChannel implements NativeChannel {
  readonly name: string;
  private readonly plugin: NativeChannelPlugin;
  private readonly web: WebNativeChannel;

  constructor(name: string, pluginName: string, web: WebNativeChannel) {
    this.name = name;
    this.web = web;
    this.plugin = registerPlugin<NativeChannelPlugin>(pluginName, {
      web: () => ({
        invoke: async (o: { method: string; args?: Record<string, unknown> }) => ({
          value: await web.invoke(o.method, o.args),
        }),
      }),
    });
  }

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!Capacitor.isNativePlatform()) return this.web.invoke(method, args);
    const r = await this.plugin.invoke({ method, args });
    return r?.value ?? null;
  }
}

function make(name: string, pluginName: string): { channel: NativeChannel; web: WebNativeChannel } {
  const web = new WebNativeChannel(name);
  return { channel: new CapacitorNativeChannel(name, pluginName, web), web };
}

const main = make('zelu/native', 'ZeluNative');
const presented = make('zelu/playback_presented', 'ZeluPlaybackPresented');

/** "zelu/native": readChannel, appInfo, apkDir, installApk, canInstall, openInstallSettings. */
export const zeluNative: NativeChannel = main.channel;
/** Its browser side, where modules register what the web build answers. */
export const zeluNativeWeb: WebNativeChannel = main.web;
/** "zelu/playback_presented": hasPresentedFrame. */
export const playbackPresented: NativeChannel = presented.channel;
export const playbackPresentedWeb: WebNativeChannel = presented.web;
