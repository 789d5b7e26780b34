import { formatFr } from '../../config/dates';
import type { MatchFoot } from '../../models/MatchFoot';
import type { User } from '../../models/User';
import type { KeyedRecord } from '../../services/ChatRecords';

type Fields = Record<string, unknown>;

function fieldsOf(record: KeyedRecord): Fields {
  return typeof record.value === 'object' && record.value !== null && !Array.isArray(record.value) ? (record.value as Fields) : {};
}

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** "yyyy-MM-dd HH:mm" at the device's local time; the empty text when the record holds no time. */
function timeTextOf(timestamp: unknown): string {
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? formatFr(new Date(timestamp), 'yyyy-MM-dd HH:mm') : '';
}

/** One chat message as the conversation screens show it. */
export class Chat {
  private formattedTime: string | null = null;

  private constructor(
    /** The message's push id (its key in the conversation). */
    readonly key: string,
    readonly message: string,
    readonly type: string,
    readonly photoUrl: string | null,
    readonly isMine: boolean,
    /** A list of one address for a photo, one address for a story reply, none otherwise. */
    readonly imageUrl: string[] | string | null,
    readonly audio: string | null,
    readonly messageText: string,
    readonly recorderTime: string | null,
    /** The record's "timestamp", for ordering; null when it holds none. */
    readonly timestamp: number | null,
  ) {}

  /** The record's "timestamp" as "yyyy-MM-dd HH:mm", local time; made when first read (only shown rows read it). */
  get timeText(): string {
    return (this.formattedTime ??= timeTextOf(this.timestamp));
  }

  private static decode(record: KeyedRecord, me: User, photoOf: (isMine: boolean, sender: string | null) => string | null): Chat {
    const fields = fieldsOf(record);
    const text = textOrNone(fields.messageText) ?? '';
    const sender = textOrNone(fields.idUser);
    const isMine = sender !== null && sender === me.objectId;
    const image = fields.imageUrl;
    const imageUrl = Array.isArray(image) ? image.map(String) : typeof image === 'string' ? image : null;
    const timestamp = typeof fields.timestamp === 'number' && Number.isFinite(fields.timestamp) ? fields.timestamp : null;
    return new Chat(
      record.key,
      text,
      textOrNone(fields.type) ?? '',
      photoOf(isMine, sender),
      isMine,
      imageUrl,
      textOrNone(fields.audio),
      text,
      textOrNone(fields.recorderTime),
      timestamp,
    );
  }

  /** A message of a one-to-one conversation between `me` and `peer`. */
  static fromMap(record: KeyedRecord, me: User, peer: User): Chat {
    return Chat.decode(record, me, (isMine) => (isMine ? me.photoUrl : peer.photoUrl));
  }

  /** A message of `match`'s group conversation: the sender's photo is that of his entry in team A, else team B. */
  static fromMap1(record: KeyedRecord, me: User, match: MatchFoot): Chat {
    return Chat.decode(record, me, (_isMine, sender) => {
      const member = match.teamA.find((user) => user.objectId === sender) ?? match.teamB.find((user) => user.objectId === sender);
      return member?.photoUrl ?? null;
    });
  }

  /** Messages newest first, by their "timestamp"; a message without one counts as the newest (it is being sent). */
  static newestFirst(chats: Chat[]): Chat[] {
    return [...chats].sort((a, b) => (b.timestamp ?? Number.POSITIVE_INFINITY) - (a.timestamp ?? Number.POSITIVE_INFINITY));
  }
}
