// The app's configuration: the app server's base address, the path of every
// endpoint the screens call, and the shared constants. Nothing here keeps state
// between calls; the endpoint variables follow the server base (live bindings).

/** Port of the app server. */
export const ServerPort = 1668;

function defaultServer(): string {
  // Built with VITE_TRESSIVA_SERVER the app talks to that server; otherwise the local
  // app server that served the page is the API too (one origin: no CORS, no tainted canvases).
  const fromBuild = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_TRESSIVA_SERVER;
  if (fromBuild) return fromBuild.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return `http://127.0.0.1:${ServerPort}`;
}

/** Base URL of the app server: scheme, host and port, no path. */
export let g_server = defaultServer();

/**
 * Path of every endpoint and how it is sent: H httpRequest with a hand-built query,
 * J JSON GET, F form POST, U multipart upload, R inside the registration, S the
 * settings screen's share entry.
 */
export const EndpointPaths = {
  g_account_login_url: '/Account/Login', // H
  g_account_auth_url: '/Account/Auth', // F
  g_account_register_url: '/Account/Register', // R
  g_account_get_url: '/Account/Get', // H
  g_account_update_url: '/Account/Update', // H
  g_head_img_update_url: '/Account/UpdateHeadImg', // U
  g_account_remove_url: '/Account/Remove', // J
  g_account_signout_url: '/Account/SignOut', // F, by the sign-out
  g_account_search_url: '/Account/Search', // J
  g_stylist_add_url: '/Stylist/Add', // F
  g_my_stylist_get_url: '/Stylist/GetMyByPage', // J
  g_stylist_get_url: '/Stylist/GetByPage', // J
  g_stylist_detail_get_url: '/Stylist/Get', // J
  g_stylist_comment_get_url: '/Stylist/GetCommentByPage', // J
  g_stylist_comment_add_url: '/Stylist/CommentAdd', // H
  g_shop_get_url: '/Shop/GetByPage', // J
  g_shop_detail_get_url: '/Shop/Get', // J
  g_show_get_url: '/Show/GetByPage', // J
  g_myshow_get_url: '/Show/GetMyByPage', // J
  g_show_remove_url: '/Show/Remove', // J
  g_show_appraise_url: '/Show/Appraise', // H
  g_show_new_url: '/Show/New', // U
  g_show_complaint_url: '/Show/ComplaintAdd', // U
  g_show_comment_get_url: '/Show/GetCommentByPage', // J
  g_show_comment_add_url: '/Show/CommentAdd', // H
  g_show_block_url: '/Show/Block', // J
  g_my_focus_get_url: '/Focus/GetMy', // J
  g_focus_on_url: '/Focus/FocusOn', // H
  g_cancel_focus_url: '/Focus/CancelFocus', // H
  g_cancel_focus_url_2: '/Focus/CancelFocus_2', // H
  g_is_focus_url: '/Focus/IsFocus', // H
  g_myadvert_get_url: '/Advert/GetMyAdvert', // J
  g_advert_remove_url: '/Advert/Remove', // J
  g_advert_add_url: '/Advert/Add', // U
  g_advert_get_url: '/Advert/GetAdvertList', // J
  g_get_match_hairstyle_url: '/HairStyle/GetMatch', // J
  g_hair_style_appraise_url: '/HairStyle/Appraise', // H
  g_woman_style_get_page_url: '/HairStyle/GetWomanHairStyleByPage', // H
  g_man_style_get_page_url: '/HairStyle/GetManHairStyleByPage', // H
  g_private_style_get_page_url: '/HairStyle/GetPrivateHairStyleByPage', // H
  g_mystyle_get_url: '/HairStyle/GetMyStyle', // J
  g_style_remove_url: '/HairStyle/Remove', // J
  g_style_add_url: '/HairStyle/Create', // U
  g_style_update_url: '/HairStyle/Update', // U
  g_version_url: '/Check/Update', // J
  g_share_url: '/Check/Download', // S
} as const;

export type EndpointName = keyof typeof EndpointPaths;

export let g_account_login_url = g_server + EndpointPaths.g_account_login_url;
export let g_account_auth_url = g_server + EndpointPaths.g_account_auth_url;
export let g_account_register_url = g_server + EndpointPaths.g_account_register_url;
export let g_account_get_url = g_server + EndpointPaths.g_account_get_url;
export let g_account_update_url = g_server + EndpointPaths.g_account_update_url;
export let g_head_img_update_url = g_server + EndpointPaths.g_head_img_update_url;
export let g_account_remove_url = g_server + EndpointPaths.g_account_remove_url;
export let g_account_signout_url = g_server + EndpointPaths.g_account_signout_url;
export let g_account_search_url = g_server + EndpointPaths.g_account_search_url;
export let g_stylist_add_url = g_server + EndpointPaths.g_stylist_add_url;
export let g_my_stylist_get_url = g_server + EndpointPaths.g_my_stylist_get_url;
export let g_stylist_get_url = g_server + EndpointPaths.g_stylist_get_url;
export let g_stylist_detail_get_url = g_server + EndpointPaths.g_stylist_detail_get_url;
export let g_stylist_comment_get_url = g_server + EndpointPaths.g_stylist_comment_get_url;
export let g_stylist_comment_add_url = g_server + EndpointPaths.g_stylist_comment_add_url;
export let g_shop_get_url = g_server + EndpointPaths.g_shop_get_url;
export let g_shop_detail_get_url = g_server + EndpointPaths.g_shop_detail_get_url;
export let g_show_get_url = g_server + EndpointPaths.g_show_get_url;
export let g_myshow_get_url = g_server + EndpointPaths.g_myshow_get_url;
export let g_show_remove_url = g_server + EndpointPaths.g_show_remove_url;
export let g_show_appraise_url = g_server + EndpointPaths.g_show_appraise_url;
export let g_show_new_url = g_server + EndpointPaths.g_show_new_url;
export let g_show_complaint_url = g_server + EndpointPaths.g_show_complaint_url;
export let g_show_comment_get_url = g_server + EndpointPaths.g_show_comment_get_url;
export let g_show_comment_add_url = g_server + EndpointPaths.g_show_comment_add_url;
export let g_show_block_url = g_server + EndpointPaths.g_show_block_url;
export let g_my_focus_get_url = g_server + EndpointPaths.g_my_focus_get_url;
export let g_focus_on_url = g_server + EndpointPaths.g_focus_on_url;
export let g_cancel_focus_url = g_server + EndpointPaths.g_cancel_focus_url;
export let g_cancel_focus_url_2 = g_server + EndpointPaths.g_cancel_focus_url_2;
export let g_is_focus_url = g_server + EndpointPaths.g_is_focus_url;
export let g_myadvert_get_url = g_server + EndpointPaths.g_myadvert_get_url;
export let g_advert_remove_url = g_server + EndpointPaths.g_advert_remove_url;
export let g_advert_add_url = g_server + EndpointPaths.g_advert_add_url;
export let g_advert_get_url = g_server + EndpointPaths.g_advert_get_url;
export let g_get_match_hairstyle_url = g_server + EndpointPaths.g_get_match_hairstyle_url;
export let g_hair_style_appraise_url = g_server + EndpointPaths.g_hair_style_appraise_url;
export let g_woman_style_get_page_url = g_server + EndpointPaths.g_woman_style_get_page_url;
export let g_man_style_get_page_url = g_server + EndpointPaths.g_man_style_get_page_url;
export let g_private_style_get_page_url = g_server + EndpointPaths.g_private_style_get_page_url;
export let g_mystyle_get_url = g_server + EndpointPaths.g_mystyle_get_url;
export let g_style_remove_url = g_server + EndpointPaths.g_style_remove_url;
export let g_style_add_url = g_server + EndpointPaths.g_style_add_url;
export let g_style_update_url = g_server + EndpointPaths.g_style_update_url;
export let g_version_url = g_server + EndpointPaths.g_version_url;
export let g_share_url = g_server + EndpointPaths.g_share_url;

/** Points the app at another server base (tests, a setting); every endpoint follows. */
export function setServerBase(base: string): void {
  g_server = String(base).replace(/\/+$/, '');
  g_account_login_url = g_server + EndpointPaths.g_account_login_url;
  g_account_auth_url = g_server + EndpointPaths.g_account_auth_url;
  g_account_register_url = g_server + EndpointPaths.g_account_register_url;
  g_account_get_url = g_server + EndpointPaths.g_account_get_url;
  g_account_update_url = g_server + EndpointPaths.g_account_update_url;
  g_head_img_update_url = g_server + EndpointPaths.g_head_img_update_url;
  g_account_remove_url = g_server + EndpointPaths.g_account_remove_url;
  g_account_signout_url = g_server + EndpointPaths.g_account_signout_url;
  g_account_search_url = g_server + EndpointPaths.g_account_search_url;
  g_stylist_add_url = g_server + EndpointPaths.g_stylist_add_url;
  g_my_stylist_get_url = g_server + EndpointPaths.g_my_stylist_get_url;
  g_stylist_get_url = g_server + EndpointPaths.g_stylist_get_url;
  g_stylist_detail_get_url = g_server + EndpointPaths.g_stylist_detail_get_url;
  g_stylist_comment_get_url = g_server + EndpointPaths.g_stylist_comment_get_url;
  g_stylist_comment_add_url = g_server + EndpointPaths.g_stylist_comment_add_url;
  g_shop_get_url = g_server + EndpointPaths.g_shop_get_url;
  g_shop_detail_get_url = g_server + EndpointPaths.g_shop_detail_get_url;
  g_show_get_url = g_server + EndpointPaths.g_show_get_url;
  g_myshow_get_url = g_server + EndpointPaths.g_myshow_get_url;
  g_show_remove_url = g_server + EndpointPaths.g_show_remove_url;
  g_show_appraise_url = g_server + EndpointPaths.g_show_appraise_url;
  g_show_new_url = g_server + EndpointPaths.g_show_new_url;
  g_show_complaint_url = g_server + EndpointPaths.g_show_complaint_url;
  g_show_comment_get_url = g_server + EndpointPaths.g_show_comment_get_url;
  g_show_comment_add_url = g_server + EndpointPaths.g_show_comment_add_url;
  g_show_block_url = g_server + EndpointPaths.g_show_block_url;
  g_my_focus_get_url = g_server + EndpointPaths.g_my_focus_get_url;
  g_focus_on_url = g_server + EndpointPaths.g_focus_on_url;
  g_cancel_focus_url = g_server + EndpointPaths.g_cancel_focus_url;
  g_cancel_focus_url_2 = g_server + EndpointPaths.g_cancel_focus_url_2;
  g_is_focus_url = g_server + EndpointPaths.g_is_focus_url;
  g_myadvert_get_url = g_server + EndpointPaths.g_myadvert_get_url;
  g_advert_remove_url = g_server + EndpointPaths.g_advert_remove_url;
  g_advert_add_url = g_server + EndpointPaths.g_advert_add_url;
  g_advert_get_url = g_server + EndpointPaths.g_advert_get_url;
  g_get_match_hairstyle_url = g_server + EndpointPaths.g_get_match_hairstyle_url;
  g_hair_style_appraise_url = g_server + EndpointPaths.g_hair_style_appraise_url;
  g_woman_style_get_page_url = g_server + EndpointPaths.g_woman_style_get_page_url;
  g_man_style_get_page_url = g_server + EndpointPaths.g_man_style_get_page_url;
  g_private_style_get_page_url = g_server + EndpointPaths.g_private_style_get_page_url;
  g_mystyle_get_url = g_server + EndpointPaths.g_mystyle_get_url;
  g_style_remove_url = g_server + EndpointPaths.g_style_remove_url;
  g_style_add_url = g_server + EndpointPaths.g_style_add_url;
  g_style_update_url = g_server + EndpointPaths.g_style_update_url;
  g_version_url = g_server + EndpointPaths.g_version_url;
  g_share_url = g_server + EndpointPaths.g_share_url;
}

/** The URL of a style picture by its id (the file stem, e.g. "man_000_1"). */
export function styleImageUrl(styleId: string): string {
  return g_server + '/image/style/' + encodeURIComponent(styleId) + '.png';
}

// ---------------------------------------------------------------- shared constants

/** Account types (texts). */
export const Shop = '1';
export const Stylist = '2';
export const Personal = '3';
/** Genders (texts); the plugin and the style lists use 1 man, 2 woman as well. */
export const Man = '1';
export const Female = '2';
/** Rows of one page of a paged list; a page of exactly this length means more may follow. */
export const PageSize = 10;
/** Most pictures of one post or complaint. */
export const MaxImages = 9;
/** Most advert pictures picked from the gallery at once. */
export const MaxAdvertImages = 5;
/** Reference size of an advert picture; a banner is shown at screen width and AdvertHeight * width / AdvertWidth high. */
export const AdvertWidth = 1080;
export const AdvertHeight = 250;
