package com.marvento.hibokatrip;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
