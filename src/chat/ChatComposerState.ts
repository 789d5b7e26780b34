// What both conversation screens share: the connection to the chat stores, the text field, the
// photo flow and the voice-note flow, and the snack bar that reports a failed send. Each screen
// says how one message is written (`_sendMessage`).
import { Chat } from './model/Chat';
import { audioRecorder, type AudioRecorder } from '../platform/audioRecorder';
import { imageCompressor } from '../platform/imageCompressor';
import { imagePicker, type ImageSource } from '../platform/imagePicker';
import { ScreenStateBase } from '../state/ScreenStateBase';
import type { ChatFolder, KeyedRecord, MessageContent } from '../services/ChatRecords';
import { messageOrder, messagePageSize, uploadChatPhoto, uploadVoiceNote } from '../services/ChatRecords';
import { chatStores, ChatUnavailable, type ChatStores } from '../services/ChatStores';
import { chatUnavailableText } from '../services/failureText';
import { SnackBarSlot } from '../widgets/SnackBar';

/** The longest text a message may hold: the chat store's rules refuse longer ones. */
export const messageTextLimit = 4000;

export const composerTexts = {
  tooLong: `Message limité à ${messageTextLimit} caractères`,
  sendFailed: "Le message n'a pas pu être envoyé.",
  photoFailed: "La photo n'a pas pu être envoyée.",
  voiceFailed: "La note vocale n'a pas pu être envoyée.",
  noMicrophone: "Le micro n'est pas disponible.",
  unavailable: chatUnavailableText,
} as const;

/** Chat photos: JPEG at quality 60, at 70 % of the width and height. */
export const chatPhotoCompression = { quality: 0.6, scale: 0.7 } as const;

/** `text` cut to the message limit, never between the two halves of a character outside the BMP. */
export function withinMessageLimit(text: string): string {
  if (text.length <= messageTextLimit) return text;
  const cut = text.slice(0, messageTextLimit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Elapsed time as "mm:ss": whole minutes (not taken modulo 60), then seconds, two digits each. */
export function recorderTimeText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export abstract class ChatComposerState extends ScreenStateBase {
  /** The connection, once open. */
  stores: ChatStores | null = null;
  /** Why the conversation cannot be shown, or null. */
  failure: string | null = null;
  /** The messages, newest first; null until the first value arrived. */
  chats: Chat[] | null = null;
  /** Whether messages older than those held may exist: false once a page of them came back short. */
  hasOlder = true;
  /** True while a page of older messages is read. */
  loadingOlder = false;
  /**
   * How many messages the older pages put above those shown first: the list's first index goes
   * down by as many, so that it stays where it was as they come in above.
   */
  prepended = 0;
  /** The text field's text. */
  text = '';
  /** True while a voice note is recorded: the recording bar covers the input bar. */
  recording = false;
  /** The recording's length as last shown, "mm:ss". */
  recorderTime = '00:00';
  readonly snackBar = new SnackBarSlot(() => this.changed());
  /** The recorder of the recording under way, and the end of its progress subscription. */
  private recordingNow: { recorder: AudioRecorder; unsubscribe: () => void } | null = null;
  private readonly stops: (() => void)[] = [];
  /**
   * Decoded messages by push id and timestamp: a message is decoded once, not at every change of
   * the list. A message record is never rewritten, except its timestamp (the local estimate, then
   * the server's).
   */
  private decoded = new Map<string, Chat>();
  /** The newest page, as its listener last gave it, oldest first. */
  private newest: KeyedRecord[] = [];
  /** The messages before the newest page: read page by page, or pushed out of it by newer ones. */
  private older = new Map<string, KeyedRecord>();
  private decodeRow: ((row: KeyedRecord) => Chat) | null = null;

  constructor(
    readonly me: { objectId: string | null },
    /** Opens the chat stores for the signed-in user (the app's one connection, unless a test gives its own). */
    private readonly openStores: (uid: string) => Promise<ChatStores> = chatStores,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.connect();
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
    const recording = this.recordingNow;
    this.recordingNow = null;
    if (recording) {
      recording.unsubscribe();
      void recording.recorder.cancel();
    }
  }

  /** Opens the stores, then the screen's listeners; a failure shows with a retry. */
  async connect(): Promise<void> {
    this.failure = null;
    this.changed();
    try {
      const mount = this.currentMount();
      const stores = await this.openStores(this.me.objectId ?? '');
      if (!this.inMount(mount)) return;
      this.stores = stores;
      // A retry: the listeners that survived the failure go before the new ones start.
      for (const stop of this.stops.splice(0)) stop();
      this.opened(stores);
    } catch (failure) {
      this.failure = failure instanceof ChatUnavailable ? failure.message : composerTexts.unavailable;
    }
    this.changed();
  }

  /** Starts the screen's listeners, once the stores are open. */
  protected abstract opened(stores: ChatStores): void;

  /** Keeps a listener's stop for when the screen goes. */
  protected keep(stop: () => void): void {
    if (this.stopped) stop();
    else this.stops.push(stop);
  }

  /** A listener failed (the rights were withdrawn, the connection refused). */
  protected listenFailed = (failure: Error): void => {
    console.log('chat listener:', failure.message);
    this.failure = composerTexts.unavailable;
    this.changed();
  };

  /**
   * The newest page of messages came (oldest first), at opening or at a change: the list shows it
   * after the older messages held. A message a newer one pushed out of the page stays where it was.
   */
  protected showRows(rows: KeyedRecord[], decode: (row: KeyedRecord) => Chat): void {
    this.decodeRow = decode;
    const first = rows[0];
    const inPage = new Set(rows.map((row) => row.key));
    // One gone from the page that comes before its first left it behind a newer message; one after
    // it, or one gone from a page not full, was removed.
    if (first !== undefined && rows.length >= messagePageSize) {
      for (const row of this.newest) if (!inPage.has(row.key) && messageOrder(row, first) < 0) this.older.set(row.key, row);
    }
    for (const key of inPage) this.older.delete(key);
    if (this.chats === null && rows.length < messagePageSize) this.hasOlder = false;
    this.newest = rows;
    this.rebuild();
  }

  /** Makes the list from the records held, newest first, decoding only what changed. */
  private rebuild(): void {
    const decode = this.decodeRow;
    if (!decode) return;
    const next = new Map<string, Chat>();
    const chats: Chat[] = [];
    const take = (row: KeyedRecord) => {
      const timestamp = (row.value as { timestamp?: unknown } | null)?.timestamp;
      const key = `${row.key} ${String(timestamp)}`;
      const chat = this.decoded.get(key) ?? decode(row);
      next.set(key, chat);
      chats.push(chat);
    };
    this.older.forEach(take);
    this.newest.forEach(take);
    this.decoded = next;
    this.chats = Chat.newestFirst(chats);
    this.changed();
  }

  /** The messages of this conversation just before `before`, oldest first: the next page up. */
  protected readOlder(_stores: ChatStores, _before: KeyedRecord): Promise<KeyedRecord[]> {
    return Promise.resolve([]);
  }

  /**
   * The list nears its top: reads the page before the oldest message held, one page at a time,
   * until a page comes back short. A message already held is not taken twice.
   */
  loadOlder = async (): Promise<void> => {
    const stores = this.stores;
    if (!stores || !this.hasOlder || this.loadingOlder || this.chats === null) return;
    let oldest = this.newest[0];
    for (const row of this.older.values()) if (oldest === undefined || messageOrder(row, oldest) < 0) oldest = row;
    if (oldest === undefined) {
      this.hasOlder = false;
      return;
    }
    this.loadingOlder = true;
    this.changed();
    const mount = this.currentMount();
    try {
      const rows = await this.readOlder(stores, oldest);
      if (!this.inMount(mount) || this.stores !== stores) return;
      const held = new Set(this.newest.map((row) => row.key));
      for (const row of rows) {
        if (held.has(row.key) || this.older.has(row.key)) continue;
        this.older.set(row.key, row);
        this.prepended += 1;
      }
      if (rows.length < messagePageSize) this.hasOlder = false;
      this.rebuild();
    } catch (failure) {
      // Tried again when the list next moves near its top.
      console.log('older messages:', failure);
    } finally {
      this.loadingOlder = false;
      this.changed();
    }
  };

  /** Writes one message; the list shows it through its own listener. */
  abstract _sendMessage(messageText: string, type: MessageContent['type'], extras?: Omit<MessageContent, 'messageText' | 'type'>): void;

  /** Reports a write the server refused or never took. */
  protected reportFailedWrite(what: string) {
    return (failure: unknown) => {
      console.log('chat write:', failure);
      this.snackBar.refuse(what);
    };
  }

  /**
   * The field's text changed (typed or pasted by the user). A text past the message limit is cut
   * there, and the snack bar says so (once while it shows, however many keys are pressed).
   */
  _onChangeHandler(text: string): void {
    this.text = withinMessageLimit(text);
    if (this.text !== text && this.snackBar.current?.text !== composerTexts.tooLong) this.snackBar.refuse(composerTexts.tooLong);
    this.changed();
  }

  /** The send button: clears the field and sends its text as typed; an empty field sends nothing. */
  _handleMessageSubmit(text: string = this.text): void {
    if (text === '') return;
    this.text = '';
    this.changed();
    this._sendMessage(text, 'text');
  }

  // ---- Photos ---------------------------------------------------------------------------------

  _handleCameraButtonPressed(): Promise<void> {
    return this.sendPhoto('camera');
  }

  gallery(): Promise<void> {
    return this.sendPhoto('gallery');
  }

  /** Picks, compresses and uploads a photo, then sends it; each send keeps its own address. */
  private async sendPhoto(source: ImageSource): Promise<void> {
    const stores = this.stores;
    if (!stores) {
      this.snackBar.refuse(composerTexts.photoFailed);
      return;
    }
    const mount = this.currentMount();
    let picked: Blob | null;
    try {
      picked = await imagePicker().pick(source);
    } catch (failure) {
      console.log('picker:', failure);
      return;
    }
    if (!picked) return;
    let address: string;
    try {
      const jpeg = await this.compress(picked);
      address = await this.save_image(stores, jpeg);
    } catch (failure) {
      this.reportFailedWrite(composerTexts.photoFailed)(failure);
      return;
    }
    if (!this.inMount(mount)) return;
    this._sendMessage('', 'image', { imageUrl: [address] });
  }

  compress(file: Blob): Promise<Blob> {
    return imageCompressor().compress(file, chatPhotoCompression);
  }

  save_image(stores: ChatStores, file: Blob): Promise<string> {
    return uploadChatPhoto(stores, this.fileFolder(), file);
  }

  /** Where this conversation's photos and voice notes go in the file store. */
  protected abstract fileFolder(): ChatFolder;

  // ---- Voice notes ----------------------------------------------------------------------------

  /** Starts recording; the recording bar shows from the first progress event. */
  async _onRecorderPreesed(): Promise<void> {
    if (this.recordingNow) return;
    const recorder = audioRecorder();
    const recording = {
      recorder,
      unsubscribe: recorder.onProgress((elapsedMs) => {
        if (this.recordingNow !== recording) return;
        this.recorderTime = recorderTimeText(elapsedMs);
        this.recording = true;
        this.changed();
      }),
    };
    this.recordingNow = recording;
    try {
      await recorder.start();
      if (this.stopped || this.recordingNow !== recording) {
        recording.unsubscribe();
        void recorder.cancel();
        return;
      }
      console.log('startRecorder: microphone');
    } catch (failure) {
      console.log(`startRecorder error: ${failure}`);
      recording.unsubscribe();
      if (this.recordingNow === recording) this.recordingNow = null;
      this.recording = false;
      this.snackBar.refuse(failure instanceof Error && failure.message ? failure.message : composerTexts.noMicrophone);
    }
  }

  /** Stops the recorder: the recording, or null when there was none or it failed. */
  async stopRecorder(): Promise<Blob | null> {
    const recording = this.recordingNow;
    this.recordingNow = null;
    try {
      if (!recording) return null;
      recording.unsubscribe();
      const blob = await recording.recorder.stop();
      console.log(`stopRecorder: ${blob.type} ${blob.size}`);
      return blob;
    } catch (failure) {
      console.log(`stopRecorder error: ${failure}`);
      return null;
    } finally {
      this.recording = false;
      this.changed();
    }
  }

  /** The recording bar's close: nothing is sent. */
  async _onRecordCancel(): Promise<void> {
    await this.stopRecorder();
  }

  /** The recording bar's send: stops, uploads the whole recording, then sends it with its length. */
  async _onSendRecord(): Promise<void> {
    const recorderTime = this.recorderTime;
    if (!this.recordingNow) return;
    const mount = this.currentMount();
    const recorded = await this.stopRecorder();
    const stores = this.stores;
    if (!recorded || recorded.size === 0 || !stores) {
      this.snackBar.refuse(composerTexts.voiceFailed);
      return;
    }
    let address: string;
    try {
      address = await uploadVoiceNote(stores, this.fileFolder(), recorded);
    } catch (failure) {
      this.reportFailedWrite(composerTexts.voiceFailed)(failure);
      return;
    }
    console.log(`download record File: ${address}`);
    if (!this.inMount(mount)) return;
    this._sendMessage('', 'audio', { audio: address, recorderTime });
    console.log(`Recorder text: ${recorderTime}`);
  }
}
