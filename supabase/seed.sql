-- Demo content for the local backend: the country of Velmora, whose visitors speak English and
-- Albanian. Media URLs point at the local storage's public bucket on the default local address;
-- the server moves them to the address it actually runs at. The media files themselves are
-- under server/assets/seed-media and are put into the bucket "media" under "seed/".
-- Times are relative to now(), so active stories stay active and expired ones stay expired.
-- Each text is written in English in its base column and in Albanian in its `_sq` column.

insert into public.cities
  (id, name, name_sq, subtitle, subtitle_sq, cover, published, sort_order, created_at)
values
  ('c1000000-0000-4000-8000-000000000001', 'Aurelia', 'Aurelia',
   'Harbour lights and old stone lanes', 'Dritat e portit dhe rrugicat e vjetra prej guri',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/city-aurelia.jpg', true, 1,
   now() - interval '30 days'),
  ('c1000000-0000-4000-8000-000000000002', 'Kalemi', 'Kalemi',
   'A hill town beneath its fortress', 'Një qytet kodrinor nën kalanë e tij',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/city-kalemi.jpg', true, 2,
   now() - interval '29 days'),
  ('c1000000-0000-4000-8000-000000000003', 'Lumera', 'Lumera',
   'Bridges, gardens and a slow green river', 'Ura, kopshte dhe një lumë i gjelbër',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/city-lumera.jpg', true, 3,
   now() - interval '28 days'),
  -- Not yet published: visitors must never see it, its places or its stories.
  ('c1000000-0000-4000-8000-000000000004', 'Selvane', 'Selvane',
   'A mountain village, coming soon', 'Një fshat malor, së shpejti',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/city-selvane.jpg', false, 4,
   now() - interval '27 days');

insert into public.tours
  (id, city_id, name, name_sq, category, category_sq, duration, duration_sq, audio_duration,
   latitude, longitude, radius, description, description_sq, photos, audio_en, audio_sq,
   published, created_at)
values
  ('70000000-0000-4000-8000-000000000001', 'c1000000-0000-4000-8000-000000000001',
   'Lighthouse of Saint Mira', 'Fari i Shën Mirës', 'History', 'Histori', '4 min audio', '4 minuta audio', 240,
   41.3262, 19.4552, 80,
   'For three hundred years the lamp of Saint Mira has guided the fishing boats home. Climb the spiral stair for the widest view of the bay.',
   'Për treqind vjet drita e Shën Mirës ka udhëhequr varkat e peshkatarëve drejt shtëpisë. Ngjitni shkallët spirale për pamjen më të gjerë të gjirit.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-lighthouse-1.jpg',
         'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-lighthouse-2.jpg'],
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-lighthouse-en.mp3',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-lighthouse-sq.mp3',
   true, now() - interval '20 days'),
  ('70000000-0000-4000-8000-000000000002', 'c1000000-0000-4000-8000-000000000001',
   'Old Harbour Market', 'Tregu i Portit të Vjetër', 'Culture', 'Kulturë', '3 min audio', '3 minuta audio', 180,
   41.3247, 19.4531, 60,
   'Every morning traders sell figs, olives and the night''s catch under striped awnings, as their grandparents did.',
   'Çdo mëngjes tregtarët shesin fiq, ullinj dhe peshkun e natës nën tendat me vija, si gjyshërit e tyre.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-market-1.jpg',
         'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-market-2.jpg'],
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-market-en.mp3',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-market-sq.mp3',
   true, now() - interval '19 days'),
  ('70000000-0000-4000-8000-000000000003', 'c1000000-0000-4000-8000-000000000001',
   'Glass Pavilion', 'Pavijoni i Xhamit', 'Architecture', 'Arkitekturë', '2 min audio', '2 minuta audio', 120,
   41.3281, 19.4598, 50,
   'Built of iron ribs and clear panes for the great fair of Aurelia, the pavilion still catches the evening light.',
   'I ndërtuar me brinjë hekuri dhe xhama të tejdukshëm për panairin e madh të Aurelias, pavijoni ende kap dritën e mbrëmjes.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-pavilion-1.jpg',
         'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-pavilion-2.jpg'],
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-pavilion-en.mp3',
   null, true, now() - interval '18 days'),
  ('70000000-0000-4000-8000-000000000004', 'c1000000-0000-4000-8000-000000000002',
   'Kalemi Fortress', 'Kalaja e Kalemit', 'History', 'Histori', '5 min audio', '5 minuta audio', 300,
   41.1125, 20.0822, 120,
   'The walls of Kalemi have watched over the valley since the middle ages. Follow the rampart to the western tower at sunset.',
   'Muret e Kalemit ruajnë luginën që prej mesjetës. Ndiqni murin rrethues deri te kulla perëndimore në perëndim të diellit.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-fortress-1.jpg',
         'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-fortress-2.jpg'],
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-fortress-en.mp3',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-fortress-sq.mp3',
   true, now() - interval '17 days'),
  ('70000000-0000-4000-8000-000000000005', 'c1000000-0000-4000-8000-000000000002',
   'Weavers'' Street', 'Rruga e Endësve', 'Culture', 'Kulturë', '3 min audio', '3 minuta audio', 150,
   41.1109, 20.0801, 50,
   'Small workshops line the lane where carpets are still woven by hand in patterns passed down for generations.',
   'Punishte të vogla rreshtohen përgjatë rrugicës ku qilimat ende thuren me dorë sipas motiveve të trashëguara brez pas brezi.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-weavers-1.jpg',
         'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-weavers-2.jpg'],
   null,
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-weavers-sq.mp3',
   true, now() - interval '16 days'),
  ('70000000-0000-4000-8000-000000000006', 'c1000000-0000-4000-8000-000000000002',
   'Clock Tower', 'Kulla e Sahatit', 'Architecture', 'Arkitekturë', '2 min audio', '2 minuta audio', null,
   41.1117, 20.0834, 40,
   'The tower''s bell has marked the hours over the bazaar since it was raised by the town''s guilds.',
   'Këmbana e kullës shënon orët mbi pazar që kur u ngrit nga esnafët e qytetit.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-clocktower-1.jpg'],
   null, null, true, now() - interval '15 days'),
  ('70000000-0000-4000-8000-000000000007', 'c1000000-0000-4000-8000-000000000003',
   'Stone Bridge of Lumera', 'Ura e Gurtë e Lumerës', 'Architecture', 'Arkitekturë', '4 min audio', '4 minuta audio', 210,
   40.7689, 19.8821, 70,
   'Three graceful arches carry the old road across the river; legend says each holds one wish of its builder.',
   'Tre harqe të hijshme e çojnë rrugën e vjetër përtej lumit; legjenda thotë se secili mban një dëshirë të ndërtuesit.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-bridge-1.jpg',
         'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-bridge-2.jpg'],
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-bridge-en.mp3',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour-bridge-sq.mp3',
   true, now() - interval '14 days'),
  ('70000000-0000-4000-8000-000000000008', 'c1000000-0000-4000-8000-000000000003',
   'Riverside Gardens', 'Kopshtet buzë Lumit', 'Nature', 'Natyrë', '3 min audio', '3 minuta audio', null,
   40.7702, 19.8795, 100,
   'Plane trees, rose beds and shaded benches follow the river for a kilometre: the town''s favourite evening walk.',
   'Rrapet, lulishtet me trëndafila dhe stolat nën hije ndjekin lumin për një kilometër: shëtitja e preferuar e mbrëmjes.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-gardens-1.jpg'],
   null, null, true, now() - interval '13 days'),
  -- Unpublished, in a published city.
  ('70000000-0000-4000-8000-000000000009', 'c1000000-0000-4000-8000-000000000003',
   'Old Mill Museum', 'Muzeu i Mullirit të Vjetër', 'History', 'Histori', '3 min audio', '3 minuta audio', null,
   40.7675, 19.8850, 50,
   'Being restored; opens next season.',
   'Në restaurim; hapet sezonin e ardhshëm.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-mill-1.jpg'],
   null, null, false, now() - interval '12 days'),
  -- Published, but its city is not: hidden all the same.
  ('70000000-0000-4000-8000-000000000010', 'c1000000-0000-4000-8000-000000000004',
   'Selvane Pass Chapel', 'Kishëza e Qafës së Selvanes', 'Culture', 'Kulturë', '2 min audio', '2 minuta audio', null,
   42.1210, 19.9011, 60,
   'A white chapel at the top of the pass.',
   'Një kishëz e bardhë në majë të qafës.',
   array['http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-chapel-1.jpg'],
   null, null, true, now() - interval '11 days');

insert into public.hero_slides
  (id, title, title_sq, subtitle, subtitle_sq, image_url, sort_order, active)
values
  ('4e000000-0000-4000-8000-000000000001', 'Walk. Listen. Discover.', 'Ec. Dëgjo. Zbulo.',
   'Voice tours in English and Albanian for every corner of Velmora.',
   'Udhëtime me zë në anglisht dhe shqip për çdo cep të Velmorës.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/hero-harbour.jpg', 1, true),
  ('4e000000-0000-4000-8000-000000000002', 'Castles above the valleys', 'Kështjella mbi lugina',
   'Climb the ramparts of Kalemi and hear its story on the way.',
   'Ngjitu në muret e Kalemit dhe dëgjo historinë e tij gjatë rrugës.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/hero-fortress.jpg', 2, true),
  -- Inactive: never shown.
  ('4e000000-0000-4000-8000-000000000003', 'Winter festival (ended)', 'Festivali i dimrit (përfundoi)',
   'Last season''s lantern festival.', 'Festivali i fenerëve i sezonit të kaluar.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/hero-river.jpg', 3, false);

insert into public.reviews (id, tour_id, user_id, user_name, user_email, rating, comment, status, created_at) values
  ('review-seed-1', '70000000-0000-4000-8000-000000000001', null, 'Elira', 'elira@example.com', 5,
   'The view from the top is worth every step.', 'approved', now() - interval '6 days'),
  ('review-seed-2', '70000000-0000-4000-8000-000000000001', null, 'Tom', 'tom@example.com', 4,
   'Lovely audio guide, a bit windy up there!', 'approved', now() - interval '5 days'),
  ('review-seed-3', '70000000-0000-4000-8000-000000000004', null, 'Arben', 'arben@example.com', 5,
   'Kalaja është mahnitëse në perëndim të diellit.', 'approved', now() - interval '4 days'),
  ('review-seed-4', '70000000-0000-4000-8000-000000000007', null, 'Maya', 'maya@example.com', 4,
   'Beautiful bridge, go early in the morning.', 'approved', now() - interval '3 days'),
  -- Waiting for an administrator: never shown.
  ('review-seed-5', '70000000-0000-4000-8000-000000000002', null, 'Dritan', 'dritan@example.com', 2,
   'Pending review that must not be listed.', 'pending', now() - interval '2 days'),
  ('review-seed-6', '70000000-0000-4000-8000-000000000004', null, 'Sara', 'sara@example.com', 3,
   'Another pending review.', 'pending', now() - interval '1 day'),
  -- Approved, but on a place whose city is unpublished: hidden with the place.
  ('review-seed-7', '70000000-0000-4000-8000-000000000010', null, 'Ilir', 'ilir@example.com', 5,
   'Hidden with its place.', 'approved', now() - interval '2 days');

insert into public.stories
  (id, user_id, user_name, city_id, placement, title, description, media_url, media_type,
   link, link_preview_text, created_at, expires_at)
values
  ('57000000-0000-4000-8000-000000000001', null, 'Velmora Tourism', null, 'home',
   'Harbour festival tonight', 'Music and lanterns along the Aurelia waterfront from 8 pm.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/story-harbour-festival.jpg', 'image',
   'https://example.com/velmora/festival', 'Festival programme',
   now() - interval '1 hour', now() + interval '3650 days'),
  ('57000000-0000-4000-8000-000000000002', null, 'Velmora Tourism', null, 'home',
   'Last summer''s poster', 'An expired story: never shown.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/story-old-poster.jpg', 'image',
   '', '', now() - interval '3 days', now() - interval '2 days'),
  ('57000000-0000-4000-8000-000000000003', null, 'Aurelia Guides', 'c1000000-0000-4000-8000-000000000001', 'city',
   'Sunset at the lighthouse', 'The lamp is lit at dusk; the stair stays open until 9 pm.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-lighthouse-2.jpg', 'image',
   '', '', now() - interval '2 hours', now() + interval '3650 days'),
  ('57000000-0000-4000-8000-000000000004', null, 'Kalemi Guides', 'c1000000-0000-4000-8000-000000000002', 'city',
   'Lantern walk (over)', 'An expired city story: never shown.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/story-kalemi-lanterns.jpg', 'image',
   '', '', now() - interval '5 days', now() - interval '4 days'),
  ('57000000-0000-4000-8000-000000000005', null, 'Velmora Tourism', null, 'home',
   'Harbour at sunset', 'A short film of the bay.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/story-harbour-sunset.mp4', 'video',
   '', '', now() - interval '3 hours', now() + interval '3650 days'),
  ('57000000-0000-4000-8000-000000000006', null, 'Selvane Guides', 'c1000000-0000-4000-8000-000000000004', 'city',
   'First snow on the pass', 'A story of an unpublished city: never shown.',
   'http://127.0.0.1:54321/storage/v1/object/public/media/seed/story-selvane-snow.jpg', 'image',
   '', '', now() - interval '1 hour', now() + interval '3650 days');

insert into public.contact_page (id, title, subtitle, email, phone, address) values
  ('main', 'Contact', 'Write to the Explore Velmora team for support and tourism information.',
   'support@explorevelmora.com', '+383 44 123 456', 'Aurelia, Velmora');

insert into public.app_settings (id, city_feed_mode, city_order, app_policy_note) values
  ('main', 'manual',
   array['c1000000-0000-4000-8000-000000000001', 'c1000000-0000-4000-8000-000000000003',
         'c1000000-0000-4000-8000-000000000002']::uuid[],
   'Algorithm and feed policies for Explore Velmora.');

-- The seeded recordings' own lengths, as the panel reads them from a file at upload (the
-- free texts above stand in where no file is known). Only where each language has its own.
do $lengths$
begin
  if exists (select 1 from information_schema.columns
             where table_schema = 'public' and table_name = 'tours'
               and column_name = 'audio_duration_sq') then
    update public.tours as t
       set audio_duration = v.en, audio_duration_sq = v.sq
      from (values
        ('70000000-0000-4000-8000-000000000001'::uuid, 11, 9),
        ('70000000-0000-4000-8000-000000000002'::uuid, 10, 8),
        ('70000000-0000-4000-8000-000000000003'::uuid, 8, null),
        ('70000000-0000-4000-8000-000000000004'::uuid, 9, 6),
        ('70000000-0000-4000-8000-000000000005'::uuid, null, 6),
        ('70000000-0000-4000-8000-000000000007'::uuid, 8, 5)
      ) as v(id, en, sq)
     where t.id = v.id;
  end if;
end
$lengths$;

-- One walking route per city; Lumera's starts at a place without a recording, and Selvane's is
-- hidden with its city.
-- Only where the schema has routes: a backend started on the migrations before them (as some
-- tests do) is seeded with the rest.
do $$
begin
  if to_regclass('public.routes') is not null then
    insert into public.routes
      (id, city_id, title, title_sq, description, description_sq, cover, published, sort_order)
    values
      ('e0000000-0000-4000-8000-000000000001', 'c1000000-0000-4000-8000-000000000001',
       'Harbour and lighthouse walk', 'Shëtitje nga porti te fari',
       'From the morning market along the harbour wall to the lighthouse, ending under the glass roof of the pavilion.',
       'Nga tregu i mëngjesit, përgjatë murit të portit deri te fari, për të përfunduar nën çatinë prej xhami të pavijonit.',
       'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-market-2.jpg', true, 1),
      ('e0000000-0000-4000-8000-000000000002', 'c1000000-0000-4000-8000-000000000002',
       'Fortress and bazaar', 'Kalaja dhe pazari',
       'Down from the walls into the weavers'' lanes and the old bazaar.',
       'Nga muret poshtë, në rrugicat e endësve dhe në pazarin e vjetër.',
       'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-fortress-2.jpg', true, 1),
      ('e0000000-0000-4000-8000-000000000003', 'c1000000-0000-4000-8000-000000000003',
       'Along the river', 'Përgjatë lumit',
       'A short stroll through the riverside gardens to the old stone bridge.',
       'Një shëtitje e shkurtër nëpër kopshtet buzë lumit deri te ura e vjetër prej guri.',
       'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-gardens-1.jpg', true, 1),
      ('e0000000-0000-4000-8000-000000000004', 'c1000000-0000-4000-8000-000000000004',
       'Up to the pass', 'Deri në qafë',
       'The mule track from the village to the chapel at the top of the pass.',
       'Shtegu i mushkave nga fshati deri te kisha në majë të qafës.',
       'http://127.0.0.1:54321/storage/v1/object/public/media/seed/place-chapel-1.jpg', true, 1);

    insert into public.route_stops (id, route_id, tour_id, position, note, note_sq) values
      ('e1000000-0000-4000-8000-000000000001', 'e0000000-0000-4000-8000-000000000001',
       '70000000-0000-4000-8000-000000000002', 0,
       'Start under the striped awnings of the market.', 'Nisuni nën tendat me vija të tregut.'),
      ('e1000000-0000-4000-8000-000000000002', 'e0000000-0000-4000-8000-000000000001',
       '70000000-0000-4000-8000-000000000001', 1,
       'Turn left at the fountain and follow the harbour wall.',
       'Kthehuni majtas te çezma dhe ndiqni murin e portit.'),
      ('e1000000-0000-4000-8000-000000000003', 'e0000000-0000-4000-8000-000000000001',
       '70000000-0000-4000-8000-000000000003', 2,
       'Climb the steps behind the lighthouse and walk up the hill.',
       'Ngjitni shkallët pas farit dhe ecni përpjetë kodrës.'),
      ('e1000000-0000-4000-8000-000000000004', 'e0000000-0000-4000-8000-000000000002',
       '70000000-0000-4000-8000-000000000004', 0, '', null),
      ('e1000000-0000-4000-8000-000000000005', 'e0000000-0000-4000-8000-000000000002',
       '70000000-0000-4000-8000-000000000005', 1,
       'Leave by the lower gate and take the cobbled lane downhill.',
       'Dilni nga porta e poshtme dhe merrni rrugicën me kalldrëm tatëpjetë.'),
      ('e1000000-0000-4000-8000-000000000006', 'e0000000-0000-4000-8000-000000000002',
       '70000000-0000-4000-8000-000000000006', 2,
       'Follow the sound of the bell to the square.', 'Ndiqni tingullin e kambanës deri në shesh.'),
      ('e1000000-0000-4000-8000-000000000007', 'e0000000-0000-4000-8000-000000000003',
       '70000000-0000-4000-8000-000000000008', 0, '', null),
      ('e1000000-0000-4000-8000-000000000008', 'e0000000-0000-4000-8000-000000000003',
       '70000000-0000-4000-8000-000000000007', 1,
       'Keep the river on your right until the arches appear.',
       'Mbajeni lumin në të djathtë derisa të shfaqen harqet.'),
      ('e1000000-0000-4000-8000-000000000009', 'e0000000-0000-4000-8000-000000000004',
       '70000000-0000-4000-8000-000000000010', 0, '', null);
  end if;
end
$$;

-- What a visitor asks at the door, where the schema has it: a test of an older schema takes the
-- rest of the seed as it is.
do $door$
begin
  if exists (select 1 from information_schema.columns
             where table_schema = 'public' and table_name = 'tours' and column_name = 'transcript') then
    -- Transcripts of the seeded recordings (each a few seconds long), timed in WebVTT.
    update public.tours set
      transcript = E'WEBVTT\n\n00:00.000 --> 00:03.000\nWelcome to the Lighthouse of Saint Mira.\n\n00:03.000 --> 00:06.500\nFor three hundred years its lamp has guided the fishing boats home.\n\n00:06.500 --> 00:10.500\nClimb the spiral stair for the widest view of the bay.',
      transcript_sq = E'WEBVTT\n\n00:00.000 --> 00:02.500\nMirë se erdhët te Fari i Shën Mirës.\n\n00:02.500 --> 00:05.500\nPër treqind vjet drita e tij ka udhëhequr varkat e peshkatarëve drejt shtëpisë.\n\n00:05.500 --> 00:08.500\nNgjitni shkallët spirale për pamjen më të gjerë të gjirit.'
      where id = '70000000-0000-4000-8000-000000000001';
    update public.tours set
      transcript = E'WEBVTT\n\n00:00.000 --> 00:03.000\nThis is the Old Harbour Market.\n\n00:03.000 --> 00:06.500\nEvery morning traders sell figs, olives and the night''s catch.\n\n00:06.500 --> 00:09.500\nTaste before you buy: nobody minds.',
      transcript_sq = E'WEBVTT\n\n00:00.000 --> 00:02.500\nKy është Tregu i Portit të Vjetër.\n\n00:02.500 --> 00:05.500\nÇdo mëngjes tregtarët shesin fiq, ullinj dhe peshkun e natës.\n\n00:05.500 --> 00:07.500\nProvojeni para se ta blini: askush nuk mërzitet.'
      where id = '70000000-0000-4000-8000-000000000002';
    update public.tours set
      transcript = E'WEBVTT\n\n00:00.000 --> 00:03.500\nThe Glass Pavilion was built for the great fair of Aurelia.\n\n00:03.500 --> 00:07.500\nCome back at dusk, when its iron ribs catch the evening light.'
      where id = '70000000-0000-4000-8000-000000000003';
    update public.tours set
      transcript = E'WEBVTT\n\n00:00.000 --> 00:03.000\nThe walls of Kalemi have watched over the valley since the middle ages.\n\n00:03.000 --> 00:06.000\nFollow the rampart to the western tower.\n\n00:06.000 --> 00:09.000\nAt sunset the whole valley turns gold below you.',
      transcript_sq = E'WEBVTT\n\n00:00.000 --> 00:02.000\nMuret e Kalemit ruajnë luginën që prej mesjetës.\n\n00:02.000 --> 00:04.000\nNdiqni murin rrethues deri te kulla perëndimore.\n\n00:04.000 --> 00:06.000\nNë perëndim të diellit lugina merr ngjyrë ari.'
      where id = '70000000-0000-4000-8000-000000000004';
    -- Recorded in Albanian only: its transcript is a plain text.
    update public.tours set
      transcript_sq = 'Në këtë rrugicë qilimat ende thuren me dorë. Hyni në një punishte dhe shikoni si lind motivi, fije pas fije.'
      where id = '70000000-0000-4000-8000-000000000005';
    update public.tours set
      transcript = E'WEBVTT\n\n00:00.000 --> 00:02.500\nThree arches carry the old road across the river.\n\n00:02.500 --> 00:05.000\nLegend says each one holds a wish of its builder.\n\n00:05.000 --> 00:08.000\nMake one of your own as you cross.',
      transcript_sq = E'WEBVTT\n\n00:00.000 --> 00:02.000\nTre harqe e çojnë rrugën e vjetër përtej lumit.\n\n00:02.000 --> 00:04.000\nLegjenda thotë se secili mban një dëshirë të ndërtuesit.\n\n00:04.000 --> 00:05.000\nBëni edhe ju një dëshirë.'
      where id = '70000000-0000-4000-8000-000000000007';

    -- What a visitor asks at the door.
    update public.tours set
      opening_hours = '{"mon": [], "tue": [["09:00", "18:00"]], "wed": [["09:00", "18:00"]], "thu": [["09:00", "18:00"]], "fri": [["09:00", "18:00"]], "sat": [["09:00", "13:00"], ["16:00", "21:00"]], "sun": [["10:00", "17:00"]]}',
      opening_hours_note = 'Closed on public holidays; the stair closes 30 minutes earlier.',
      opening_hours_note_sq = 'Mbyllur në festat zyrtare; shkallët mbyllen 30 minuta më herët.',
      price = 'Adults 400 ALL, children free', price_sq = 'Të rriturit 400 lekë, fëmijët falas',
      address = 'Saint Mira Point, Aurelia harbour', address_sq = 'Kepi i Shën Mirës, porti i Aurelias',
      website = 'https://example.com/velmora/lighthouse', phone = '+355 52 222 333',
      accessibility = 'The ground floor and the terrace are step-free; the stair to the lamp has 112 steps. Toilets at the entrance.',
      accessibility_sq = 'Kati përdhes dhe tarraca janë pa shkallë; shkallët deri te drita kanë 112 shkallë. Tualete në hyrje.'
      where id = '70000000-0000-4000-8000-000000000001';
    update public.tours set
      opening_hours = '{"mon": [["06:00", "13:00"]], "tue": [["06:00", "13:00"]], "wed": [["06:00", "13:00"]], "thu": [["06:00", "13:00"]], "fri": [["06:00", "13:00"]], "sat": [["06:00", "14:00"]], "sun": []}',
      price = 'Free', price_sq = 'Falas',
      address = 'Harbour Square, Aurelia', address_sq = 'Sheshi i Portit, Aurelia',
      accessibility = 'Level paving throughout; benches under the awnings.',
      accessibility_sq = 'Kalldrëm i sheshtë kudo; stola nën tenda.'
      where id = '70000000-0000-4000-8000-000000000002';
    update public.tours set
      opening_hours = '{"mon": [["08:00", "20:00"]], "tue": [["08:00", "20:00"]], "wed": [["08:00", "20:00"]], "thu": [["08:00", "20:00"]], "fri": [["08:00", "20:00"]], "sat": [["08:00", "20:00"]], "sun": [["08:00", "20:00"]]}',
      price = 'Adults 300 ALL, under 12 free', price_sq = 'Të rriturit 300 lekë, nën 12 vjeç falas',
      address = 'Castle Hill, Kalemi', address_sq = 'Kodra e Kalasë, Kalemi',
      phone = '+355 84 200 100',
      accessibility = 'A steep cobbled path leads up; the inner courtyard has seating.',
      accessibility_sq = 'Një shteg i pjerrët me kalldrëm të çon lart; oborri i brendshëm ka ndenjëse.'
      where id = '70000000-0000-4000-8000-000000000004';

    update public.cities set
      description = 'A harbour town of old stone lanes, where the lighthouse still guides the boats home and the market opens before dawn.',
      description_sq = 'Një qytet porti me rrugica të vjetra guri, ku fari ende udhëheq varkat drejt shtëpisë dhe tregu hapet para agimit.'
      where id = 'c1000000-0000-4000-8000-000000000001';
    update public.cities set
      description = 'A hill town beneath a medieval fortress, known for its hand-woven carpets.',
      description_sq = 'Një qytet kodrinor nën një kala mesjetare, i njohur për qilimat e thurur me dorë.'
      where id = 'c1000000-0000-4000-8000-000000000002';

    update public.contact_page set
      title_sq = 'Kontakti',
      subtitle_sq = 'Shkruajini ekipit të Explore Velmora për ndihmë dhe informacion turistik.',
      address_sq = 'Aurelia, Velmora'
      where id = 'main';
  end if;
end
$door$;
