/** The panel's sections, and which of them an editor (not only an administrator) may use. */
import type { ReactNode } from 'react';

import type { Operator, PanelClient } from './panelClient';
import { CitiesView } from './views/CitiesView';
import { ReviewsView } from './views/ReviewsView';

export type SectionProps = { client: PanelClient; operator: Operator; tileHost: string };

export type SectionId =
  'cities' | 'reviews' | 'stories' | 'people' | 'home' | 'contact' | 'settings';

export const sections: {
  id: SectionId;
  title: string;
  editors: boolean;
  render: (props: SectionProps) => ReactNode;
}[] = [
  {
    id: 'cities',
    title: 'Cities and places',
    editors: true,
    render: (props) => <CitiesView {...props} />,
  },
  {
    id: 'reviews',
    title: 'Reviews',
    editors: false,
    render: (props) => <ReviewsView client={props.client} />,
  },
];
