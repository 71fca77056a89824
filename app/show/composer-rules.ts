// The rules of the post composer and the complaint form, apart from the screen.
import { MaxImages } from '../core/config.js';

export type FormKind = 'post' | 'complaint';

/** Height of the drop zone at the bottom of the screen (px). */
export const DropZoneHeight = 60;

export const FormTexts = {
  post: {
    title: '动态发布',
    button: '发布',
    placeholder: '想要和大家分享点什么',
    needContent: '请选择照片',
    signedOut: '请先登陆,才能发布',
    done: '发布成功',
    leave: '请确认是否要放弃发布?',
  },
  complaint: {
    title: '投诉',
    button: '提交',
    placeholder: '投诉内容',
    needContent: '请输入投诉内容或导入截图',
    signedOut: '请先登陆,才能投诉',
    done: '投诉成功',
    leave: '请确认是否要放弃投诉?',
  },
} as const;

export const FullGridText = `对不起，图片不能超过${MaxImages}张`;

/** How many more pictures the gallery may bring (0 when the grid is full). */
export const roomLeft = (pictures: number) => Math.max(0, MaxImages - pictures);

/** The refusal before sending, or null: the content check first, then the sign-in check. */
export function sendRefusal(kind: FormKind, text: string, pictures: number, token: string): string | null {
  const t = FormTexts[kind];
  if (kind === 'post' ? pictures === 0 : text.trim() === '' && pictures === 0) return t.needContent;
  if (!token) return t.signedOut;
  return null;
}

/** Leaving asks first when something unsent is there. */
export const asksBeforeLeaving = (done: boolean, text: string, pictures: number) =>
  !done && (text.trim() !== '' || pictures > 0);

/** A drag that ends at `y` (px from the window's top) drops the picture when inside the zone. */
export const dropsAt = (y: number, visibleHeight: number) => y >= visibleHeight - DropZoneHeight;

/** The list without the picture at `index` (others keep their order). */
export const without = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);
