/*
 * Draws the photo field of an upload form: an add tile while there is room, then one tile for each
 * photo. A tap on the add tile asks for camera or gallery and hands the choice to
 * ImagePickerState, which fetches, checks and stores the files. The component registers that state
 * under stateKey, so the page can read the files, and disposes of it on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from './icon';
import { add, closeCircle } from 'ionicons/icons';
import { ImageGalleryPage } from '../common/image_gallery_page';
import { showCustomDialog } from '../util/dialog';
import type { GlobalKey } from '../util/keys';
import { Keys } from '../util/keys';
import { usePageLife } from '../util/route';
import { Toasty } from '../util/toasty';
import { ImagePickerState } from './image_picker_state';
import { defaultPhotoSource } from './photo_source';
import type { PhotoSource } from './photo_source';
import './image_picker_component.css';

interface Props {
  /** Through it the page reads `files` when it sends. */
  stateKey: GlobalKey<ImagePickerState>;
  /** Runs before the source dialog opens (a page closes its keyboard here). */
  onTap?: () => void;
  hint: string;
  /**
   * Reaches only the text of the refusal toast; the room for photos is set by PHOTO_LIMIT in the
   * state.
   */
  maxCount: number;
  /** Tests hand in their own source. */
  source?: PhotoSource;
}

/** The add tile's hints in use. */
export const PhotoHints = {
  upload: '支持png/jpeg，小于2MB，最多可上传3张',
  vehicle: '请拍摄车辆照片（含车牌号）',
} as const;

type Choice = 'snap' | 'gallery';

/**
 * Resolves to undefined when the dialog is dismissed by the backdrop or back, and addTapped() then
 * does nothing.
 */
function chooseSource(): Promise<Choice | undefined> {
  return showCustomDialog<Choice>(
    null,
    (close) => (
      <div className="app-select-dialog">
        <div className="app-select-title">上传图片</div>
        <button type="button" className="app-select-option" onClick={() => close('snap')}>
          拍照
        </button>
        <button type="button" className="app-select-option" onClick={() => close('gallery')}>
          从相册中选择
        </button>
      </div>
    ),
    { backdropDismiss: true, backDismiss: true },
  );
}

function PhotoTile({ file, last, onOpen, onRemove }: { file: File; last: boolean; onOpen: () => void; onRemove: () => void }) {
  const img = useRef<HTMLImageElement>(null);
  // An object URL keeps its file's data in memory until revoked, so it is made in an effect whose
  // clean-up releases it when the file changes or the tile goes.
  useEffect(() => {
    const url = URL.createObjectURL(file);
    if (img.current) img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);
  return (
    <div className="app-picker-tile app-picker-photo" style={{ marginBottom: last ? 16 : 0 }}>
      <img ref={img} alt="" onClick={onOpen} />
      <button type="button" className="app-picker-remove" aria-label="删除图片" onClick={onRemove}>
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
}

/** Up to three photos for an upload form, from the camera or the gallery. */
export const ImagePickerComponent = observer(function ImagePickerComponent({ stateKey, onTap, hint, maxCount, source }: Props) {
  const life = usePageLife();
  // Built once per mounted component; a source or maxCount that changes later is not taken over.
  const [state] = useState(() => new ImagePickerState({ source: source ?? defaultPhotoSource(), toasty: Toasty, life }, maxCount));
  useEffect(() => {
    const unregister = stateKey.register(state);
    // Disposing makes a pick still in progress drop its files when it completes.
    return () => {
      unregister();
      state.dispose();
    };
  }, [stateKey, state]);

  const addTapped = async () => {
    onTap?.();
    const choice = await chooseSource();
    // Both calls catch and log their own failures, so a refused camera permission does not reject
    // here.
    if (choice === 'snap') await state._snap();
    else if (choice === 'gallery') await state._selectImageFromGallery();
  };

  const open = (index: number) => {
    // Hands over the state's own observable array, not a copy.
    void Keys.navigatorKey.currentState?.push(() => <ImageGalleryPage index={index} images={state.files} />);
  };

  // The 16px gap belongs under the last tile: under the add tile with no photos, otherwise under
  // the last photo. Photo keys include the index, so the same file picked twice gets two distinct
  // keys; removing a photo shifts the later indexes, which remounts those tiles with fresh object
  // URLs.
  return (
    <div className="app-image-picker">
      {state.canAdd && (
        <button type="button" className="app-picker-tile app-picker-add" style={{ marginBottom: state.files.length === 0 ? 16 : 0 }} onClick={() => void addTapped()}>
          <IonIcon icon={add} className="app-picker-plus" />
          <span className="app-picker-hint">{hint}</span>
        </button>
      )}
      {state.files.map((f, i) => (
        <PhotoTile key={`${i}-${f.name}-${f.lastModified}`} file={f} last={i === state.files.length - 1} onOpen={() => open(i)} onRemove={() => state.remove(i)} />
      ))}
    </div>
  );
});
