// The content store: what the school shows its teachers (banners, recommended videos, agreements).
import type { Database } from './open';

export interface Banner {
  id: number;
  rotationchartName: string;
  pictureUrl: string;
}

export interface HotVideo {
  videoName: string;
  videoUrl: string;
  coverUrl: string;
}

export interface Agreement {
  textType: string;
  title: string;
  textField: string;
  textPicture: string;
}

/** What the school shows its teachers: banners, recommended videos, agreements. */
export function createContentStore(db: Database) {
  // The id settles equal sort_order values, so the list order stays stable.
  const banners = db.prepare<[number], Banner>(`
    SELECT id, rotationchart_name AS rotationchartName, picture_url AS pictureUrl
    FROM banners WHERE school_id = ? ORDER BY sort_order, id`);
  const bannerIntroduce = db.prepare<[number, number], { introduce: string }>(
    'SELECT introduce_html AS introduce FROM banners WHERE id = ? AND school_id = ?',
  );
  const hotVideos = db.prepare<[number], HotVideo>(`
    SELECT video_name AS videoName, video_url AS videoUrl, cover_url AS coverUrl
    FROM hot_videos WHERE school_id = ? ORDER BY sort_order, id`);
  // Takes no school id: an agreement is found by its text type alone, and an unknown type gives
  // undefined.
  const agreement = db.prepare<[string], Agreement>(`
    SELECT text_type AS textType, title, text_field AS textField, text_picture AS textPicture
    FROM agreements WHERE text_type = ?`);
  return {
    banners: (schoolId: number) => banners.all(schoolId),
    /** Only a banner of the given school; another school's is not found. */
    bannerIntroduce: (bannerId: number, schoolId: number) => bannerIntroduce.get(bannerId, schoolId)?.introduce,
    hotVideos: (schoolId: number) => hotVideos.all(schoolId),
    agreement: (textType: string) => agreement.get(textType),
  };
}

export type ContentStore = ReturnType<typeof createContentStore>;
