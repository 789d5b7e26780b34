import { ComingSoon } from './ComingSoon';

/** The full-screen photo pager, opened at `index`. */
export default function GalleryPhotoViewWrapper(_props: { pics: string[]; index: number }) {
  return <ComingSoon title="Photos" testId="gallery-photo-view" />;
}
