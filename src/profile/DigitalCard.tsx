/*
 * Shows the student's card from a profile query, with a link to a partner page below it. The query
 * result drives everything: DataScreen gets its loading and error state, and the card's fields are
 * derived again on each render. An inline photo goes to CardPhoto, which learns the picture's own
 * size and lets photoFit choose the drawn size within the frame; otherwise a default picture fills
 * the frame. The QR code appears only when cardQrContent gives a value.
 */
import { useQuery } from '@apollo/client/react';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { GET_USER_PROFILE_CARD } from '../api/queries';
import { LogoImage } from '../assets/images';
import { DefaultAvatarLarge, PartnerLogo } from '../assets/images/content';
import { BackButton } from '../common/components/BackButton';
import { DataScreen } from '../common/components/DataScreen';
import { QRCodeImage } from '../common/components/QRCodeImage';
import { WaveBorder } from '../common/components/WaveBorder';
import { serverColour } from '../common/contentRules';
import { reload, screenStateOf } from '../common/queryState';
import { commonText } from '../common/texts';
import { colors, fonts } from '../common/theme';
import { isBase64, openURLIfSupported } from '../common/utils';
import { t } from '../common/i18n';
import { measurePicture } from '../platform/pictureSize';
import { getSettings } from '../common/settings';
import { cardQrContent } from './cardRules';
import { photoFit, type Size } from './photoFit';

/**
 * The tests expect this number as a literal, so a change here needs one there too.
 */
export const QR_SIZE = 160;
/**
 * Keeps the status label and the first word of its value on one line, where an ordinary space
 * would allow a break.
 */
const NO_BREAK_SPACE = '\u00A0';

/** The student's card: photo, name, id, college, enrolment status and QR code. */
export function DigitalCard() {
  // With network-only the query goes to the server when the screen mounts instead of being
  // answered from the cache, so a changed status or photo is not hidden by an older copy.
  const query = useQuery(GET_USER_PROFILE_CARD, { fetchPolicy: 'network-only' });
  // Undefined until an answer arrives, and also when any level of it is null. The lines below and
  // the markup must therefore cope with a missing card.
  const card = query.data?.getUserProfile?.user?.card;
  // Only a picture that isBase64 accepts is handed to CardPhoto. Any other avatar, null included,
  // becomes null here and selects the default picture.
  const photo = isBase64(card?.avatar) ? card?.avatar : null;
  // Null means that no code is drawn, which differs from an empty url: for id S2001, an empty url
  // gives S2001, while a null url gives null and the whole QR block is left out.
  const qr = cardQrContent(card);
  const status = card?.enrollment_status;
  return (
    // The card has no screen header; the loader and the error panel fill the screen alone.
    <DataScreen
      state={screenStateOf(query)}
      error={query.error}
      onRetry={() => reload(query)}
      refresh={{ onRefresh: () => reload(query) }}
      header={false}
      testID="card.screen"
      scrollProps={{ style: styles.screen, contentContainerStyle: styles.page }}
    >
      <BackButton bgColor={colors.brandBlue} routeName="StudentDashboard" />
      <View style={styles.card} testID="card.card">
        <View style={styles.topBand}>
          <WaveBorder bgColor={colors.gold} style={[styles.wave, styles.flipped, styles.lower]} />
          <WaveBorder bgColor={colors.brandBlue} style={[styles.wave, styles.flipped]} />
        </View>
        <View style={styles.photoFrame}>
          {photo ? (
            <CardPhoto uri={photo} />
          ) : (
            <Image
              source={DefaultAvatarLarge}
              style={styles.photoFill}
              accessibilityIgnoresInvertColors
              testID="card.photo.default"
            />
          )}
        </View>
        <Text style={styles.name} testID="card.name">
          {card?.name}
        </Text>
        <Text style={styles.id} testID="card.id">
          {card?.id}
        </Text>
        <Text style={styles.college} testID="card.college">
          {card?.college}
        </Text>
        <Text style={styles.status} testID="card.status">
          {`${t('Enrollment Status')}:${NO_BREAK_SPACE}`}
          <Text
            style={{ color: serverColour(status?.color, colors.text) }}
            testID="card.status.value"
          >
            {status?.status}
          </Text>
        </Text>
        {qr !== null ? (
          <View style={styles.qr}>
            <QRCodeImage
              value={qr}
              size={QR_SIZE}
              accessibilityLabel={commonText('cardCode')}
              testID="card.qr"
            />
          </View>
        ) : null}
        <View style={styles.bottomBand}>
          <WaveBorder bgColor={colors.gold} style={[styles.wave, styles.upper]} />
          <WaveBorder bgColor={colors.brandBlue} style={styles.wave} />
          <View style={styles.logoPlate}>
            <Image
              source={LogoImage}
              style={styles.logo}
              accessibilityLabel={commonText('universityLogo')}
            />
          </View>
        </View>
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Access Kivola Discounts"
        onPress={() => {
          // The address is read from the settings at the moment of the press, not when the card is
          // drawn. The promise is dropped on purpose with void, as nothing here waits for the
          // result.
          void openURLIfSupported(getSettings().partnerDiscountsUrl);
        }}
        style={styles.partner}
        testID="card.partner"
      >
        <Image source={PartnerLogo} style={styles.partnerLogo} accessibilityIgnoresInvertColors />
        <Text style={styles.partnerText}>Access Kivola Discounts</Text>
      </Pressable>
    </DataScreen>
  );
}

export default DigitalCard;

/**
 * The frame's outer size. It is spread into the photoFrame style and also gives the room for the
 * photo below, so both change together.
 */
const PHOTO_FRAME = { width: 135, height: 180 };
const PHOTO_BORDER = 3;
/**
 * React Native draws a border inside a view's width and height, so it takes its thickness from
 * both sides: 135 − 6 = 129 wide and 180 − 6 = 174 high. Fitting to the outer size would let the
 * border's box clip the photo.
 */
const PHOTO_INSIDE = {
  width: PHOTO_FRAME.width - 2 * PHOTO_BORDER,
  height: PHOTO_FRAME.height - 2 * PHOTO_BORDER,
};

/** The holder's photo in its frame, in its own proportions and not blown up past sharpness. */
function CardPhoto({ uri }: { uri: string }) {
  // Null as long as no size is known. Two sources fill it, the measurement in the effect and the
  // image's own load event, and the later one to report a size wins.
  const [natural, setNatural] = useState<Size | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. A measurement cannot be called back, so the flag
    // makes a late result harmless.
    let current = true;
    void measurePicture(uri).then((measured) => {
      // A measurement without a result leaves the size as it was, so it cannot wipe out one that
      // the load event has already given.
      if (current && measured) setNatural(measured);
    });
    // Runs when the uri changes or the photo unmounts. Without it, the size of an earlier picture
    // could be applied to the one now shown.
    return () => {
      current = false;
    };
  }, [uri]);
  // Computed on each render, so a newly learnt size takes effect at once. A 48 × 48 picture comes
  // out as 96 × 96, twice its size, although 129 would fit.
  const size = photoFit(natural, PHOTO_INSIDE);
  return (
    <Image
      source={{ uri }}
      style={size}
      resizeMode="contain"
      onLoad={(event) => {
        // Null means that the event carried no usable size; the size already known then stays.
        const loaded = loadedSize(event);
        if (loaded) setNatural(loaded);
      }}
      accessibilityIgnoresInvertColors
      testID="card.photo"
    />
  );
}

/**
 * A loaded picture's own size in pixels: the phone reports it as the load's `source`, the
 * browser's load event comes from the picture itself.
 */
function loadedSize(event: { nativeEvent?: unknown }): Size | null {
  // The cast checks nothing at run time. Both shapes are optional, so every step below uses
  // optional chaining.
  const loaded = event.nativeEvent as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number };
  } | null;
  // The fallback applies only when the first value is null or undefined, so a reported 0 is kept
  // and not replaced by the browser's value.
  const width = loaded?.source?.width ?? loaded?.target?.naturalWidth;
  const height = loaded?.source?.height ?? loaded?.target?.naturalHeight;
  // Both sides must be numbers, as one alone gives no proportions.
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
}

// A card keeps the size of one in the hand, however wide the window.
const CARD_MAX_WIDTH = 440;

/**
 * In each band the gold wave is drawn first and shifted by 10 or 12, so it shows as an edge beside
 * the blue one. The photo frame's margin of −30, less the card's gap of 6, lifts it 24 over the
 * top band. The card takes 85% of the width until its limit of 440, reached at about 518.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { paddingVertical: 16, gap: 18 },
  card: {
    width: '85%',
    maxWidth: CARD_MAX_WIDTH,
    alignSelf: 'center',
    alignItems: 'center',
    overflow: 'hidden',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    gap: 6,
  },
  topBand: { width: '100%', height: 70 },
  bottomBand: { width: '100%', height: 84, marginTop: 10, justifyContent: 'flex-end' },
  wave: { position: 'absolute', start: 0, end: 0, top: 0, bottom: 0 },
  flipped: { transform: [{ scaleY: -1 }] },
  lower: { top: 10, bottom: -10 },
  upper: { top: -12, bottom: 12 },
  photoFrame: {
    ...PHOTO_FRAME,
    marginTop: -30,
    borderRadius: 10,
    borderWidth: PHOTO_BORDER,
    borderColor: colors.gold,
    backgroundColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoFill: { width: '100%', height: '100%' },
  name: {
    fontFamily: fonts.bold,
    fontSize: 22,
    color: colors.text,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 12,
  },
  id: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.brandBlue },
  college: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.muted,
    textAlign: 'center',
    paddingHorizontal: 12,
  },
  status: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.text },
  qr: { marginTop: 8 },
  logoPlate: {
    alignSelf: 'center',
    marginBottom: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  logo: { width: 50, height: 40, resizeMode: 'contain' },
  partner: {
    width: '85%',
    maxWidth: CARD_MAX_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: colors.brandBlue,
  },
  partnerLogo: { width: 34, height: 34 },
  partnerText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
});
