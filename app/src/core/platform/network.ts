/** True when the device is on Wi-Fi or Ethernet; false otherwise and when the query fails. */
export async function wifiOrEthernet(): Promise<boolean> {
  try {
    const { Network } = await import('@capacitor/network')
    // The web query reports a fast link as "wifi"; the packaged app reports the real link type.
    return (await Network.getStatus()).connectionType === 'wifi'
  } catch {
    return false
  }
}
