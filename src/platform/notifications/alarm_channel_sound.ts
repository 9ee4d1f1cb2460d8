// The sound of an alarm channel (audio usage alarm, a bundled sound: the responder paging channel),
// which a web notification cannot carry: while a tab of the app is in front, showing such a
// notification rings the device's alarm sound until the notification is acted on (tapped, a button
// pressed, cancelled) or the app silences it. Everything else passes through unchanged.
import type { Observable } from "rxjs";
import type {
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationsPort,
  ScheduledNotification,
  ShownNotification,
} from "./notifications";

/** The device's looping alarm sound (the native alarm stand-in's). */
export interface LoopingSound {
  play(soundName: string): void;
  stop(): boolean;
}

export interface AlarmChannelSoundOptions {
  readonly sound: LoopingSound;
  /** Whether a tab of the app is in front now. */
  readonly inFront: () => boolean;
  /** Every tap, on the in-app tray or on the browser's notifications. */
  readonly taps: Observable<NotificationResponse>;
}

export class AlarmChannelSound implements NotificationsPort {
  /** The bundled sound of each alarm channel, by channel id. */
  private readonly alarmChannels = new Map<string, string>();
  private ringing: number | null = null;

  constructor(
    private readonly inner: NotificationsPort,
    private readonly options: AlarmChannelSoundOptions,
  ) {
    options.taps.subscribe((tap) => {
      if (tap.id !== null && tap.id === this.ringing) this.silenceAlarmSound();
    });
  }

  /** The id of the notification whose sound rings, if any. */
  get ringingId(): number | null {
    return this.ringing;
  }

  initialize(onTap: (response: NotificationResponse) => void): Promise<boolean> {
    return this.inner.initialize(onTap);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.inner.createChannel(channel);
    if (channel.audioUsage === "alarm" && channel.sound) this.alarmChannels.set(channel.id, channel.sound);
    else this.alarmChannels.delete(channel.id);
  }

  async show(notification: ShownNotification): Promise<void> {
    await this.inner.show(notification);
    const sound = this.alarmChannels.get(notification.channelId);
    // A quiet replacement leaves a ringing sound as it is and starts none.
    if (sound === undefined || notification.alertOnce === true || !this.options.inFront()) return;
    this.options.sound.play(sound);
    this.ringing = notification.id;
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    return this.inner.schedule(notification);
  }

  pendingRequests(): Promise<ScheduledNotification[]> {
    return this.inner.pendingRequests();
  }

  async cancel(id: number): Promise<void> {
    if (id === this.ringing) this.silenceAlarmSound();
    await this.inner.cancel(id);
  }

  async cancelAll(): Promise<void> {
    this.silenceAlarmSound();
    await this.inner.cancelAll();
  }

  activeNotifications(): Promise<ShownNotification[]> {
    return this.inner.activeNotifications();
  }

  getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.inner.getLaunchDetails();
  }

  canScheduleExactAlarms(): Promise<boolean | null> {
    return this.inner.canScheduleExactAlarms();
  }

  localTimeZone(): Promise<string | null> {
    return this.inner.localTimeZone();
  }

  silenceAlarmSound(): void {
    if (this.ringing === null) return;
    this.ringing = null;
    this.options.sound.stop();
  }
}
