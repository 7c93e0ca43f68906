/** The panel's sections, and which of them an editor (not only an administrator) may use. */
import type { ReactNode } from 'react';

import type { Operator, PanelClient } from './panelClient';
import { CitiesView } from './views/CitiesView';
import { PeopleView } from './views/PeopleView';
import { ReviewsView } from './views/ReviewsView';
import { ContactView, HeroView, SettingsView } from './views/SiteViews';
import { StoriesView } from './views/StoriesView';

/**
 * The full set a section can draw on. CitiesView takes all three through the spread, while the
 * other renderers hand on the client alone.
 */
export type SectionProps = { client: PanelClient; operator: Operator; tileHost: string };

export type SectionId =
  'cities' | 'reviews' | 'stories' | 'people' | 'home' | 'contact' | 'settings';

/**
 * One entry ties an id and a title to a renderer. Since render is a function, building the list
 * creates no view; a view's state and loading start only once its element is mounted.
 */
type Section = {
  id: SectionId;
  title: string;
  /**
   * True for cities alone. A new entry must state it, because the field isn't optional.
   */
  editors: boolean;
  render: (props: SectionProps) => ReactNode;
};

/**
 * SectionId and this list are kept in step by hand: the type rejects an unknown id, but not a
 * missing or repeated one.
 */
export const sections: Section[] = [
  { id: 'cities', title: 'Cities and places', editors: true, render: (p) => <CitiesView {...p} /> },
  {
    id: 'reviews',
    title: 'Reviews',
    editors: false,
    render: (p) => <ReviewsView client={p.client} />,
  },
  {
    id: 'stories',
    title: 'Stories',
    editors: false,
    render: (p) => <StoriesView client={p.client} />,
  },
  {
    id: 'people',
    title: 'People',
    editors: false,
    render: (p) => <PeopleView client={p.client} />,
  },
  {
    id: 'home',
    title: 'Home carousel',
    editors: false,
    render: (p) => <HeroView client={p.client} />,
  },
  {
    id: 'contact',
    title: 'Contact page',
    editors: false,
    render: (p) => <ContactView client={p.client} />,
  },
  {
    id: 'settings',
    title: 'App settings',
    editors: false,
    render: (p) => <SettingsView client={p.client} />,
  },
];
