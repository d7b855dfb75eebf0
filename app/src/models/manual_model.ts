import { MANUAL_KEYS } from '@tolvaro/contract';
import { textFields } from './codec';

export { MANUAL_KEYS };
export type ManualKey = (typeof MANUAL_KEYS)[number];

/** One help manual: seven texts, each absent when its key is missing or null. */
export class ManualModel {
  readonly mId?: string;
  /** The entry's title; the search matches it. */
  readonly mTopic?: string;
  readonly mDetail?: string;
  readonly mImageUrl?: string;
  /** The manual itself, opened on tap. */
  readonly mLink?: string;
  readonly mCreated?: string;
  readonly mType?: string;

  constructor(fields: Partial<Omit<ManualModel, 'toJson'>> = {}) {
    Object.assign(this, fields);
  }

  /** Reads one decoded object; a value that is not a text makes the manual unreadable (RecordDecodeError). */
  static fromJson(object: Readonly<Record<string, unknown>>): ManualModel {
    const t = textFields(object, MANUAL_KEYS);
    return new ManualModel({
      mId: t.m_id,
      mTopic: t.m_topic,
      mDetail: t.m_detail,
      mImageUrl: t.m_imageUrl,
      mLink: t.m_link,
      mCreated: t.m_created,
      mType: t.m_type,
    });
  }

  /** The seven keys in record order; an absent value as null. */
  toJson(): Record<ManualKey, string | null> {
    return {
      m_id: this.mId ?? null,
      m_topic: this.mTopic ?? null,
      m_detail: this.mDetail ?? null,
      m_imageUrl: this.mImageUrl ?? null,
      m_link: this.mLink ?? null,
      m_created: this.mCreated ?? null,
      m_type: this.mType ?? null,
    };
  }
}
