// The application state: one typed object with the values the start-up pass gives.

export interface PostData {
  AuthorID: string;
  Count: number;
  Version: string;
}

export type ViewMode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type SlideName = 'dd' | 'ee' | 'ff' | '';

export interface AppState {
  UserID: string;
  IsSeach: number;
  hz: '' | 'ng' | 'lg';
  list: '' | 'indexlist' | 'searchlist';
  PageId: SlideName;
  IsRfinish: boolean;
  IsCfinish: boolean;
  postData: PostData | null;
  loadingStep: 0 | 1 | 2;
  array: string[];
  crray: string[];
  TimeShow: number;
  TimeShow1: number;
  PubTime: number[];
  ShowPubTime: number[];
  IsShow: number[];
  Window_width: number;
  UserlgID: string;
  Count: number;
  intoID: string;
  intoMo: string;
  ii: number;
  next: string;
  drray: string[];
  NowIDdd: string;
  NowIDee: string;
  PrevIDdd: string;
  PrevIDee: string;
  PrevModd: string;
  PrevMoee: string;
  nowpage: number;
  Rnowpage: number;
  Aref: string;
  Bref: string;
  KeyWord: string;
  From: number;
  Size: number;
  Counts: number;
  imgrray: string[];
  textrray: string[];
  xx: number;
  yy: number;
  // Finger travel of the last touch on a feed row, which decides a pull-down release.
  rowTouchStartY: number;
  rowTouchEndY: number;
  // Per article, the turn of the latest favourite write or delete.
  favouriteTurns: Record<string, number>;
}

export const NowVerision = '1.1';

export function initialState(): AppState {
  return {
    UserID: '',
    IsSeach: 0,
    hz: '',
    list: '',
    PageId: '',
    IsRfinish: false,
    IsCfinish: false,
    postData: null,
    loadingStep: 0,
    array: [],
    crray: [],
    TimeShow: 0,
    TimeShow1: 0,
    PubTime: [],
    ShowPubTime: [],
    IsShow: [],
    Window_width: 0,
    UserlgID: '',
    Count: 0,
    intoID: '',
    intoMo: '',
    ii: 0,
    next: '',
    drray: [],
    NowIDdd: '',
    NowIDee: '',
    PrevIDdd: '',
    PrevIDee: '',
    PrevModd: '',
    PrevMoee: '',
    nowpage: 0,
    Rnowpage: 0,
    Aref: '',
    Bref: '',
    KeyWord: '',
    From: 0,
    Size: 10,
    Counts: 0,
    imgrray: [],
    textrray: [],
    xx: 0,
    yy: 0,
    rowTouchStartY: 0,
    rowTouchEndY: 0,
    favouriteTurns: {},
  };
}
