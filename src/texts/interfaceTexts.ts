import type { Language } from '../content/records';

/**
 * Nested under tabs, so the tests address these as 'tabs.home' and so on. They also fix the order
 * home, search, contact, login for the English record.
 */
type TabNames = { home: string; search: string; contact: string; login: string };

export type InterfaceTexts = {
  tabs: TabNames;
  kicker: string;
  title: string;
  translateButton: string;
  citiesTitle: string;
  citiesSubtitle: string;
  openCity: string;
  stories: string;
  backToCities: string;
  visitPoints: string;
  allCategories: string;
  openPoint: string;
  backToPoints: string;
  localMap: string;
  directions: string;
  voiceTour: string;
  /** A card's line for a place's tour; "{length}" is its recording's length, "4:00". */
  tourLengthFact: string;
  play: string;
  pause: string;
  photos: string;
  reviewsTitle: string;
  reviewHint: string;
  leaveReview: string;
  reviewComment: string;
  submitReview: string;
  reviewPending: string;
  searchTitle: string;
  searchPlaceholder: string;
  searchEmpty: string;
  contactTitle: string;
  contactSubtitle: string;
  contactEmail: string;
  contactPhone: string;
  contactAddress: string;
  loginTitle: string;
  registerTitle: string;
  loginHint: string;
  fullName: string;
  email: string;
  password: string;
  createAccount: string;
  alreadyHaveAccount: string;
  needAccount: string;
  signIn: string;
  signOut: string;
  loginError: string;
  signedInAs: string;
  storyAllowed: string;
  storyNotAllowed: string;
  exitTitle: string;
  exitMessage: string;
  exitCancel: string;
  exitConfirm: string;
  addStory: string;
  storyPlacement: string;
  storyHome: string;
  postStory: string;
  createStoryTitle: string;
  storyTitle: string;
  storyDescription: string;
  storyCity: string;
  storyMedia: string;
  chooseMedia: string;
  selectedMedia: string;
  storyLink: string;
  storyLinkPreview: string;
  publishStory: string;
  publishingStory: string;
  publishStoryError: string;
  deleteStory: string;
  deleteStoryError: string;
  /** A delete the backend took that removed no story. */
  deleteStoryNothing: string;
  /** Followed by the date the shown content was saved. */
  offlineSavedOn: string;
  /** The first visit's reads failed: the built-in sample content shows. */
  offlineBuiltIn: string;
  loadingContent: string;
  reviewSending: string;
  reviewSendFailed: string;
  reviewCommentEmpty: string;
  accountBusy: string;
  serverUnreachable: string;
  emailAlreadyRegistered: string;
  /** Followed by the backend's own reason. */
  registrationRefused: string;
  /** The account was made, but the phone's storage could not keep the session. */
  sessionNotKept: string;
  preparingAudio: string;
  audioFailed: string;
  tryAgain: string;
  /** The backend refuses sign-ins for a while after too many failed ones. */
  tooManyAttempts: string;
  /** Stored content shows, but when it was saved is not known. */
  offlineSaved: string;
  // Search
  searchCities: string;
  searchPlaces: string;
  // Review dates and averages
  /** The count after a place's average: one review, and {count} of them. */
  reviewCountOne: string;
  reviewCountMany: string;
  /** What a screen reader hears for the average line; {average} and {reviews} filled in. */
  reviewAverageLabel: string;
  reviewsNone: string;
  /** The mark on the visitor's own review that an administrator has not approved yet. */
  reviewWaiting: string;
  // Accessibility and account polish
  /** The login tab's name once a visitor is signed in. */
  accountTab: string;
  /** A heart's name; {name} is the city or place. */
  saveNamed: string;
  removeSavedNamed: string;
  /** Contact links' names; {value} is the address or number as shown. */
  emailLink: string;
  phoneLink: string;
  webLink: string;
  // Photo viewer
  /** "{current}" and "{total}" are filled in: "2 of 5". */
  photoCount: string;
  /** The name of a gallery picture's button; the same placeholders. */
  openPhoto: string;
  /** A photo shown in the viewer; "{place}" is the place's name. */
  photoLabel: string;
  closePhotos: string;
  previousPhoto: string;
  nextPhoto: string;
  /** Shown in the viewer where a photo could not be drawn. */
  photoFailed: string;
  // Windowed lists
  searchPrompt: string;
  // Story composer
  storyTitleMissing: string;
  storyPhotoMissing: string;
  storyPhotoNotImage: string;
  storyPhotoUnreadable: string;
  storyLinkInvalid: string;
  closeStoryComposer: string;
  /** The composer could not reach the backend: under the publish failure line. */
  storyNotSent: string;
  deleteStoryQuestion: string;
  keepStory: string;
  // Downloads for offline use
  downloadForOffline: string;
  /** "{size}" is filled in: "About 24 MB". */
  downloadAbout: string;
  /** What the download holds. */
  downloadContents: string;
  /** What the download holds when the city's places are on a map. */
  downloadContentsWithMap: string;
  /** "{done}", "{total}" and "{size}": "12 of 30 files, 18 MB". */
  downloadProgress: string;
  /** "{size}" and "{date}": "Saved on this device · 24 MB · 3 Dec". */
  downloadSaved: string;
  /** "{failed}", "{done}" and "{total}" are filled in. */
  downloadFailed: string;
  /** A download that stopped (the app closed, or the city has new files). */
  downloadPartial: string;
  downloadRemove: string;
  /** The Remove button's name; "{city}" is filled in. */
  downloadRemoveLabel: string;
  downloadRemoveFailed: string;
  /** The city's size when the backend did not give every file's. */
  downloadSizeUnknown: string;
  /** Too little room: {size} still needed, {free} free. */
  downloadNoSpace: string;
  /** The browser removed files of a downloaded city: {count} of them. */
  downloadDropped: string;
  downloadDroppedOne: string;
  /** The same on the phone. */
  downloadGone: string;
  downloadGoneOne: string;
  /** Fetches just the files that went. */
  downloadAgain: string;
  /** While the downloaded files are being deleted. */
  downloadRemoving: string;
  picturesOnMobileData: string;
  picturesOnMobileDataHint: string;
  // Nearby places
  showDistances: string;
  nearestFirst: string;
  distanceAway: string;
  positionRefused: string;
  closeNotice: string;
  cityMap: string;
  placeList: string;
  openFromMap: string;
  arrivalPrompt: string;
  playTour: string;
  closeArrival: string;
  // Audio guide player
  noVoiceTour: string;
  tourPosition: string;
  /** "{elapsed} of {length}": the position as a screen reader says it. */
  tourPositionOf: string;
  back15: string;
  forward15: string;
  playbackSpeed: string;
  startOver: string;
  nowPlaying: string;
  closePlayer: string;
  /** "{place}": the mini player's press that opens the place again. */
  openPlaying: string;
  /** Shown when the chosen language has no recording and the other one plays. */
  onlyEnglishRecorded: string;
  onlyAlbanianRecorded: string;
  /** Added to a language button's name when that language has no recording. */
  notRecorded: string;
  // Addresses, sharing and saved items
  savedTab: string;
  addressUnknown: string;
  share: string;
  shareNamed: string;
  linkCopied: string;
  shareFailed: string;
  savedCities: string;
  savedPlaces: string;
  savedEmpty: string;
  savedGone: string;
  /** A saved city or place that left the guide before its name was kept. */
  savedCityUnnamed: string;
  savedPlaceUnnamed: string;
  removeSaved: string;
  /** A saved item's name with what it is; {name}. */
  removeSavedItem: string;
  // The story composer's address
  storyAddressRefused: string;
  // What a screen reader says for controls drawn as glyphs
  openMenu: string;
  closeMenu: string;
  previousStory: string;
  nextStory: string;
  /** "{current}" and "{total}": the story viewer's progress. */
  storyOf: string;
  closeStory: string;
  /** A review's stars; "{rating}". */
  reviewStars: string;
  /** A star of the review form; "{rating}". */
  rateStars: string;
  /** A dot of the hero carousel; "{number}". */
  heroSlide: string;
  // Transcripts
  transcript: string;
  /** A timed line's hint: what a press on it does. */
  transcriptLineHint: string;
  // At the door: opening hours, price, address, links
  openNow: string;
  closedNow: string;
  /** "{time}" is filled in: "closes 18:00". */
  closesAt: string;
  /** "{time}": a later opening the same day. */
  opensAt: string;
  opensTomorrow: string;
  /** "{day}" and "{time}": an opening later in the week. */
  opensOn: string;
  /** Monday first, as they read after `opensOn`'s verb. */
  weekdayNames: string[];
  price: string;
  website: string;
  accessibility: string;
  /** "{address}": the address's press, which opens directions. */
  directionsToAddress: string;
  // Search with nothing typed
  nearestPlaces: string;
};

/** Every language-dependent text of the interface; screens get one record as `copy`. */
export const interfaceTexts: Record<Language, InterfaceTexts> = {
  en: {
    tabs: { home: 'Home', search: 'Search', contact: 'Contact', login: 'Login' },
    kicker: 'Explore Velmora',
    title: 'Visit Velmora',
    translateButton: 'Shqip',
    citiesTitle: 'Choose a city',
    citiesSubtitle: 'Cities are created and published from the admin panel.',
    openCity: 'Open city',
    stories: 'Stories',
    backToCities: 'Cities',
    visitPoints: 'Places to visit',
    allCategories: 'All',
    openPoint: 'Open tour',
    backToPoints: 'Places',
    localMap: 'Location map',
    directions: 'Get directions',
    voiceTour: 'Voice tour',
    tourLengthFact: 'Voice tour {length}',
    play: 'Play',
    pause: 'Pause',
    photos: 'Photos',
    reviewsTitle: 'Reviews',
    reviewHint: 'Sign in to leave a review.',
    leaveReview: 'Leave a review',
    reviewComment: 'Write your comment...',
    submitReview: 'Submit for approval',
    reviewPending: 'Review sent for admin approval.',
    searchTitle: 'Search',
    searchPlaceholder: 'Search cities and tours...',
    searchEmpty: 'No cities or tours found.',
    contactTitle: 'Contact',
    contactSubtitle: 'Contact the digital guide team for support and tourism information.',
    contactEmail: 'Email',
    contactPhone: 'Phone',
    contactAddress: 'Address',
    loginTitle: 'Login',
    registerTitle: 'Create account',
    loginHint: 'Create an account or sign in. Story posting is enabled only by the admin.',
    fullName: 'Full name',
    email: 'Email',
    password: 'Password',
    createAccount: 'Create account',
    alreadyHaveAccount: 'Already have an account? Sign in',
    needAccount: 'Need an account? Register',
    signIn: 'Sign in',
    signOut: 'Sign out',
    loginError: 'Invalid admin credentials',
    signedInAs: 'Signed in as',
    storyAllowed: 'You can post stories from the mobile app.',
    storyNotAllowed: 'Your account can view tours but cannot post stories yet.',
    exitTitle: 'Exit Explore Velmora?',
    exitMessage: 'Press Exit to close the app.',
    exitCancel: 'Cancel',
    exitConfirm: 'Exit',
    addStory: 'Add story',
    storyPlacement: 'Show story in',
    storyHome: 'Home',
    postStory: 'Post story',
    createStoryTitle: 'Create story',
    storyTitle: 'Story title',
    storyDescription: 'Story description',
    storyCity: 'City',
    storyMedia: 'Photo',
    chooseMedia: 'Choose a photo',
    selectedMedia: 'Selected photo',
    storyLink: 'Link',
    storyLinkPreview: 'Text above link preview',
    publishStory: 'Publish story',
    publishingStory: 'Publishing...',
    publishStoryError: 'Story could not be published. Please try again.',
    deleteStory: 'Delete story',
    deleteStoryError: 'Story could not be deleted.',
    deleteStoryNothing:
      'Nothing was deleted: this story is already gone or no longer belongs to this account.',
    offlineSavedOn: 'Offline — showing content saved on',
    offlineBuiltIn: 'Offline — showing sample content until the guide can be reached.',
    loadingContent: 'Loading the guide...',
    reviewSending: 'Sending...',
    reviewSendFailed: 'Your review could not be sent. Check your connection and try again.',
    reviewCommentEmpty: 'Write a comment before sending your review.',
    accountBusy: 'Please wait...',
    serverUnreachable: 'The server cannot be reached. Check your connection and try again.',
    emailAlreadyRegistered: 'This e-mail address is already registered. Sign in instead.',
    registrationRefused: 'The account could not be created:',
    sessionNotKept:
      'Your account is ready, but this phone could not keep you signed in. You are signed in until the app closes; sign in again next time.',
    preparingAudio: 'Preparing offline audio...',
    audioFailed: 'The voice tour could not be downloaded.',
    tryAgain: 'Try again',
    tooManyAttempts: 'Too many sign-in attempts. Wait a few minutes and try again.',
    offlineSaved: 'Offline — showing saved content.',
    // Search
    searchCities: 'Cities',
    searchPlaces: 'Places',
    // Review dates and averages
    reviewCountOne: '1 review',
    reviewCountMany: '{count} reviews',
    reviewAverageLabel: 'Rated {average} of 5 from {reviews}',
    reviewsNone: 'No reviews yet',
    reviewWaiting: 'Waiting for approval',
    // Accessibility and account polish
    accountTab: 'Account',
    saveNamed: 'Save {name}',
    removeSavedNamed: 'Remove {name} from saved',
    emailLink: 'Send an e-mail to {value}',
    phoneLink: 'Call {value}',
    webLink: 'Open {value} in the browser',
    // Photo viewer
    photoCount: '{current} of {total}',
    openPhoto: 'Open photo {current} of {total}',
    photoLabel: '{place}, photo {current} of {total}',
    closePhotos: 'Close photos',
    previousPhoto: 'Previous photo',
    nextPhoto: 'Next photo',
    photoFailed: 'This photo could not be loaded.',
    // Windowed lists
    searchPrompt: 'Type a city or place to search.',
    // Story composer
    storyTitleMissing: 'Give the story a title.',
    storyPhotoMissing: 'Choose a photo for the story.',
    storyPhotoNotImage: 'This file is not a photo. Choose a JPEG, PNG or other picture file.',
    storyPhotoUnreadable: 'This photo could not be read. Choose another one.',
    storyLinkInvalid: 'The link must be a full address that starts with https://',
    closeStoryComposer: 'Close',
    storyNotSent: 'The server cannot be reached. Your story is still here; try again later.',
    deleteStoryQuestion: 'Delete this story? This cannot be undone.',
    keepStory: 'Keep story',
    // Downloads for offline use
    downloadForOffline: 'Download for offline',
    downloadAbout: 'About {size}',
    downloadContents: 'Voice tours in both languages and pictures, for use without a network.',
    downloadContentsWithMap:
      'Voice tours in both languages, pictures and the city map, for use without a network.',
    downloadProgress: '{done} of {total} files, {size}',
    downloadSaved: 'Saved on this device · {size} · {date}',
    downloadFailed:
      'Could not download {failed} of {total} files; {done} are saved on this device.',
    downloadPartial: '{done} of {total} files are saved on this device.',
    downloadRemove: 'Remove',
    downloadRemoveLabel: 'Remove the downloaded files of {city}',
    downloadRemoveFailed: 'Some files could not be removed.',
    downloadSizeUnknown: 'Size unknown',
    downloadNoSpace: 'Not enough space: this city needs about {size} more, and {free} is free.',
    downloadDropped: '{count} files were removed by the browser.',
    downloadDroppedOne: '1 file was removed by the browser.',
    downloadGone: '{count} files are no longer on this device.',
    downloadGoneOne: '1 file is no longer on this device.',
    downloadAgain: 'Download again',
    downloadRemoving: 'Removing…',
    picturesOnMobileData: 'Load pictures ahead on mobile data',
    picturesOnMobileDataHint: 'When off, pictures are loaded ahead only on Wi-Fi.',
    // Nearby places
    showDistances: 'Show distances',
    nearestFirst: 'Nearest first',
    distanceAway: '{distance} away',
    positionRefused:
      'Location is not allowed, so distances cannot be shown. To allow it, open the settings of your phone or browser, find Explore Velmora and allow location access.',
    closeNotice: 'Close',
    cityMap: 'City map',
    placeList: 'List',
    openFromMap: 'Open {place}, {category}',
    arrivalPrompt: 'You are here. Play its voice tour?',
    playTour: 'Play tour',
    closeArrival: 'Close the offer for {place}',
    // Audio guide player
    noVoiceTour: 'No voice tour for this place yet.',
    tourPosition: 'Tour position',
    tourPositionOf: '{elapsed} of {length}',
    back15: 'Back 15 seconds',
    forward15: 'Forward 15 seconds',
    playbackSpeed: 'Playback speed',
    startOver: 'Start over',
    nowPlaying: 'Now playing',
    closePlayer: 'Close player',
    openPlaying: 'Open {place}',
    onlyEnglishRecorded: 'Not recorded in Albanian yet: the English tour plays.',
    onlyAlbanianRecorded: 'Not recorded in English yet: the Albanian tour plays.',
    notRecorded: 'not recorded',
    // Addresses, sharing and saved items
    savedTab: 'Saved',
    addressUnknown: 'This place is no longer in the guide.',
    share: 'Share',
    shareNamed: 'Share {name}',
    linkCopied: 'Link copied',
    shareFailed: 'The link could not be shared.',
    savedCities: 'Cities',
    savedPlaces: 'Places',
    savedEmpty: 'Nothing saved yet. Tap the heart on a city or a place to keep it here.',
    savedGone: 'No longer in the guide',
    savedCityUnnamed: 'A saved city',
    savedPlaceUnnamed: 'A saved place',
    removeSaved: 'Remove',
    removeSavedItem: 'Remove {name} from Saved',
    // The story composer's address
    storyAddressRefused: 'Sign in with an account that may post stories to add one.',
    openMenu: 'Open menu',
    closeMenu: 'Close menu',
    previousStory: 'Previous story',
    nextStory: 'Next story',
    storyOf: 'Story {current} of {total}',
    closeStory: 'Close story',
    reviewStars: '{rating} of 5 stars',
    rateStars: 'Rate {rating} of 5',
    heroSlide: 'Slide {number}',
    transcript: 'Transcript',
    transcriptLineHint: 'Plays the tour from this line',
    openNow: 'Open now',
    closedNow: 'Closed now',
    closesAt: 'closes {time}',
    opensAt: 'opens {time}',
    opensTomorrow: 'opens tomorrow at {time}',
    opensOn: 'opens on {day} at {time}',
    weekdayNames: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    price: 'Price',
    website: 'Website',
    accessibility: 'Accessibility',
    directionsToAddress: 'Directions to {address}',
    nearestPlaces: 'Nearest places',
  },
  sq: {
    tabs: { home: 'Ballina', search: 'Kërko', contact: 'Kontakti', login: 'Login' },
    kicker: 'Explore Velmora',
    title: 'Vizito Velmorën',
    translateButton: 'English',
    citiesTitle: 'Zgjidh qytetin',
    citiesSubtitle: 'Qytetet krijohen dhe publikohen nga paneli i adminit.',
    openCity: 'Hape qytetin',
    stories: 'Stories',
    backToCities: 'Qytetet',
    visitPoints: 'Pika për vizitë',
    allCategories: 'Të gjitha',
    openPoint: 'Hape turin',
    backToPoints: 'Pikat',
    localMap: 'Harta e lokacionit',
    directions: 'Merr rrugën',
    voiceTour: 'Prezantim me zë',
    tourLengthFact: 'Prezantim me zë {length}',
    play: 'Luaj',
    pause: 'Pauzo',
    photos: 'Fotografi',
    reviewsTitle: 'Reviews',
    reviewHint: 'Kyçu për të lënë review.',
    leaveReview: 'Lëre një review',
    reviewComment: 'Shkruaj komentin...',
    submitReview: 'Dërgo për aprovim',
    reviewPending: 'Review u dërgua për aprovim nga admini.',
    searchTitle: 'Kërko',
    searchPlaceholder: 'Kërko qytete dhe ture...',
    searchEmpty: 'Nuk u gjet asnjë qytet apo tur.',
    contactTitle: 'Kontakti',
    contactSubtitle: 'Kontakto ekipin Explore Velmora për ndihmë dhe informacione turistike.',
    contactEmail: 'Email',
    contactPhone: 'Telefoni',
    contactAddress: 'Adresa',
    loginTitle: 'Login',
    registerTitle: 'Krijo llogari',
    loginHint: 'Krijo llogari ose kyçu. Postimi i story aktivizohet vetëm nga admini.',
    fullName: 'Emri i plotë',
    email: 'Email',
    password: 'Fjalëkalimi',
    createAccount: 'Krijo llogari',
    alreadyHaveAccount: 'Ke llogari? Kyçu',
    needAccount: 'Të duhet llogari? Regjistrohu',
    signIn: 'Kyçu',
    signOut: 'Dil',
    loginError: 'Të dhënat e adminit nuk janë të sakta',
    signedInAs: 'I kyçur si',
    storyAllowed: 'Mund të postosh story nga aplikacioni.',
    storyNotAllowed: 'Llogaria jote mund të shohë turet, por ende nuk mund të postojë story.',
    exitTitle: 'Të dalësh nga Explore Velmora?',
    exitMessage: 'Shtyp Dil për ta mbyllur aplikacionin.',
    exitCancel: 'Anulo',
    exitConfirm: 'Dil',
    addStory: 'Shto story',
    storyPlacement: 'Shfaq story në',
    storyHome: 'Ballinë',
    postStory: 'Posto story',
    createStoryTitle: 'Krijo story',
    storyTitle: 'Titulli i story-t',
    storyDescription: 'Përshkrimi i story-t',
    storyCity: 'Qyteti',
    storyMedia: 'Fotografia',
    chooseMedia: 'Zgjidh një fotografi',
    selectedMedia: 'Fotografia e zgjedhur',
    storyLink: 'Linku',
    storyLinkPreview: 'Teksti mbi preview të linkut',
    publishStory: 'Publiko story',
    publishingStory: 'Duke publikuar...',
    publishStoryError: 'Story nuk mund të publikohej. Provo përsëri.',
    deleteStory: 'Fshije story-n',
    deleteStoryError: 'Story nuk mund të fshihej.',
    deleteStoryNothing:
      'Nuk u fshi asgjë: kjo story është hequr tashmë ose nuk i përket më kësaj llogarie.',
    offlineSavedOn: 'Pa lidhje — po shfaqet përmbajtja e ruajtur më',
    offlineBuiltIn: 'Pa lidhje — po shfaqet përmbajtje demonstruese derisa të rikthehet lidhja.',
    loadingContent: 'Po ngarkohet guida...',
    reviewSending: 'Duke dërguar...',
    reviewSendFailed: 'Review nuk u dërgua. Kontrollo lidhjen dhe provo përsëri.',
    reviewCommentEmpty: 'Shkruaj një koment para se ta dërgosh review.',
    accountBusy: 'Prit pak...',
    serverUnreachable: 'Serveri nuk përgjigjet. Kontrollo lidhjen me internetin dhe provo përsëri.',
    emailAlreadyRegistered: 'Kjo adresë email-i është regjistruar më parë. Kyçu me të.',
    registrationRefused: 'Llogaria nuk u krijua:',
    sessionNotKept:
      'Llogaria jote është gati, por telefoni nuk mund të të mbajë të kyçur. Je i kyçur derisa të mbyllet aplikacioni; kyçu përsëri herën tjetër.',
    preparingAudio: 'Po përgatitet prezantimi me zë për dëgjim pa lidhje...',
    audioFailed: 'Prezantimi me zë nuk u shkarkua.',
    tryAgain: 'Provo përsëri',
    tooManyAttempts: "Shumë përpjekje për t'u kyçur. Prit disa minuta dhe provo përsëri.",
    offlineSaved: 'Pa lidhje — po shfaqet përmbajtja e ruajtur.',
    // Search
    searchCities: 'Qytetet',
    searchPlaces: 'Vendet',
    // Review dates and averages
    reviewCountOne: '1 vlerësim',
    reviewCountMany: '{count} vlerësime',
    reviewAverageLabel: 'Vlerësimi mesatar {average} nga 5, gjithsej {reviews}',
    reviewsNone: 'Ende pa vlerësime',
    reviewWaiting: 'Në pritje të aprovimit',
    // Accessibility and account polish
    accountTab: 'Llogaria',
    saveNamed: 'Ruaj {name}',
    removeSavedNamed: 'Hiq {name} nga të ruajturat',
    emailLink: 'Dërgo një email te {value}',
    phoneLink: 'Telefono {value}',
    webLink: 'Hap {value} në shfletues',
    // Photo viewer
    photoCount: '{current} nga {total}',
    openPhoto: 'Hap fotografinë {current} nga {total}',
    photoLabel: '{place}, fotografia {current} nga {total}',
    closePhotos: 'Mbyll fotografitë',
    previousPhoto: 'Fotografia e mëparshme',
    nextPhoto: 'Fotografia tjetër',
    photoFailed: 'Kjo fotografi nuk u ngarkua.',
    // Windowed lists
    searchPrompt: 'Shkruaj emrin e një qyteti ose vendi për të kërkuar.',
    // Story composer
    storyTitleMissing: 'Jepi story-t një titull.',
    storyPhotoMissing: 'Zgjidh një fotografi për story-n.',
    storyPhotoNotImage:
      'Ky skedar nuk është fotografi. Zgjidh një skedar JPEG, PNG ose një fotografi tjetër.',
    storyPhotoUnreadable: 'Kjo fotografi nuk mund të lexohej. Zgjidh një tjetër.',
    storyLinkInvalid: 'Linku duhet të jetë një adresë e plotë që fillon me https://',
    closeStoryComposer: 'Mbyll',
    storyNotSent: 'Serveri nuk përgjigjet. Story jote është ende këtu; provo përsëri më vonë.',
    deleteStoryQuestion: 'Ta fshish këtë story? Ky veprim nuk mund të zhbëhet.',
    keepStory: 'Mbaje story-n',
    // Downloads for offline use
    downloadForOffline: 'Shkarko për përdorim pa lidhje',
    downloadAbout: 'Rreth {size}',
    downloadContents:
      'Prezantimet me zë në të dyja gjuhët dhe fotografitë, për përdorim pa lidhje.',
    downloadContentsWithMap:
      'Prezantimet me zë në të dyja gjuhët, fotografitë dhe harta e qytetit, për përdorim pa lidhje.',
    downloadProgress: '{done} nga {total} skedarë, {size}',
    downloadSaved: 'Ruajtur në këtë pajisje · {size} · {date}',
    downloadFailed:
      '{failed} nga {total} skedarë nuk u shkarkuan; {done} janë ruajtur në këtë pajisje.',
    downloadPartial: '{done} nga {total} skedarë janë ruajtur në këtë pajisje.',
    downloadRemove: 'Hiq',
    downloadRemoveLabel: 'Hiq skedarët e shkarkuar për {city}',
    downloadRemoveFailed: 'Disa skedarë nuk u hoqën.',
    downloadSizeUnknown: 'Madhësia nuk dihet',
    downloadNoSpace:
      'Nuk ka hapësirë të mjaftueshme: ky qytet kërkon edhe rreth {size}, ndërsa të lira janë {free}.',
    downloadDropped: 'Shfletuesi hoqi {count} skedarë.',
    downloadDroppedOne: 'Shfletuesi hoqi 1 skedar.',
    downloadGone: '{count} skedarë nuk janë më në këtë pajisje.',
    downloadGoneOne: '1 skedar nuk është më në këtë pajisje.',
    downloadAgain: 'Shkarko përsëri',
    downloadRemoving: 'Po hiqen…',
    picturesOnMobileData: 'Ngarko fotografitë paraprakisht me të dhëna celulare',
    picturesOnMobileDataHint:
      'Kur është çaktivizuar, fotografitë ngarkohen paraprakisht vetëm me Wi-Fi.',
    // Nearby places
    showDistances: 'Shfaq largësitë',
    nearestFirst: 'Më të afërtit së pari',
    distanceAway: '{distance} larg',
    positionRefused:
      'Vendndodhja nuk lejohet, prandaj largësitë nuk mund të shfaqen. Për ta lejuar, hap cilësimet e telefonit ose të shfletuesit, gjej Explore Velmora dhe lejo qasjen te vendndodhja.',
    closeNotice: 'Mbyll',
    cityMap: 'Harta e qytetit',
    placeList: 'Lista',
    openFromMap: 'Hap {place}, {category}',
    arrivalPrompt: 'Je këtu. Të nisësh prezantimin me zë?',
    playTour: 'Nis prezantimin',
    closeArrival: 'Mbyll njoftimin për {place}',
    // Audio guide player
    noVoiceTour: 'Ky vend nuk ka ende prezantim me zë.',
    tourPosition: 'Ecuria e prezantimit',
    tourPositionOf: '{elapsed} nga {length}',
    back15: '15 sekonda prapa',
    forward15: '15 sekonda përpara',
    playbackSpeed: 'Shpejtësia e luajtjes',
    startOver: 'Nga fillimi',
    nowPlaying: 'Po luhet tani',
    closePlayer: 'Mbyll prezantimin me zë',
    openPlaying: 'Hap {place}',
    onlyEnglishRecorded: 'Ende pa regjistrim në shqip: luhet prezantimi në anglisht.',
    onlyAlbanianRecorded: 'Ende pa regjistrim në anglisht: luhet prezantimi në shqip.',
    notRecorded: 'pa regjistrim',
    // Addresses, sharing and saved items
    savedTab: 'Të ruajturat',
    addressUnknown: 'Ky vend nuk është më në guidë.',
    share: 'Shpërndaj',
    shareNamed: 'Shpërndaj {name}',
    linkCopied: 'Linku u kopjua',
    shareFailed: 'Linku nuk mund të shpërndahej.',
    savedCities: 'Qytetet',
    savedPlaces: 'Vendet',
    savedEmpty: 'Ende nuk ke ruajtur asgjë. Prek zemrën te një qytet ose vend për ta mbajtur këtu.',
    savedGone: 'Nuk është më në guidë',
    savedCityUnnamed: 'Një qytet i ruajtur',
    savedPlaceUnnamed: 'Një vend i ruajtur',
    removeSaved: 'Hiqe',
    removeSavedItem: 'Hiq {name} nga të ruajturat',
    // The story composer's address
    storyAddressRefused:
      'Kyçu me një llogari që ka të drejtë të postojë story, për të shtuar një të re.',
    openMenu: 'Hap menynë',
    closeMenu: 'Mbyll menynë',
    previousStory: 'Story-ja e mëparshme',
    nextStory: 'Story-ja tjetër',
    storyOf: 'Story {current} nga {total}',
    closeStory: 'Mbyll story-n',
    reviewStars: '{rating} yje nga 5',
    rateStars: 'Vlerëso me {rating} nga 5',
    heroSlide: 'Pamja {number}',
    transcript: 'Transkripti',
    transcriptLineHint: 'Luan prezantimin nga ky rresht',
    openNow: 'Hapur tani',
    closedNow: 'Mbyllur tani',
    closesAt: 'mbyllet në {time}',
    opensAt: 'hapet në {time}',
    opensTomorrow: 'hapet nesër në {time}',
    opensOn: 'hapet {day} në {time}',
    weekdayNames: [
      'të hënën',
      'të martën',
      'të mërkurën',
      'të enjten',
      'të premten',
      'të shtunën',
      'të dielën',
    ],
    price: 'Çmimi',
    website: 'Faqja në internet',
    accessibility: 'Aksesueshmëria',
    directionsToAddress: 'Rruga për te {address}',
    nearestPlaces: 'Vendet më afër',
  },
};
